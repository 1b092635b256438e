// The image worker: a module worker that answers the one request it is started for.
import type { ImageWorkerReply, ImageWorkerRequest } from '../src/core/media/imageWorkerMessages';
import { handleImageRequest } from './imageWorkerHandler';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageWorkerRequest>) => void) | null;
  postMessage(message: ImageWorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  // Copied back, not handed over: the page ends this worker after the reply anyway.
  void handleImageRequest(event.data).then((reply) => scope.postMessage(reply));
};
