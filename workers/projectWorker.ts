// The project archive worker: a module worker that answers the page's pack and unpack requests.
import type { AssetMap } from '../src/core/document/projectWithAssets';
import type { ProjectWorkerReply, ProjectWorkerRequest } from '../src/core/document/projectWorkerMessages';
import { handleProjectRequest } from './handleProjectRequest';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ProjectWorkerRequest>) => void) | null;
  postMessage(message: ProjectWorkerReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
// Lives as long as the worker: media sent once are not sent again while unchanged.
const assetCache: AssetMap = new Map();

scope.onmessage = (event) => {
  void handleProjectRequest(event.data, assetCache).then(({ reply, transfer }) => scope.postMessage(reply, transfer));
};
