// The audio worker: a module worker that answers the one request it is started for.
import type { AudioWorkerReply, AudioWorkerRequest } from '../src/core/media/audioWorkerMessages';
import { handleAudioRequest } from './handleAudioRequest';

interface WorkerScope {
  onmessage: ((event: MessageEvent<AudioWorkerRequest>) => void) | null;
  postMessage(message: AudioWorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => scope.postMessage(handleAudioRequest(event.data));
