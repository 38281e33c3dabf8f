// The account API's update manifest, served beside the sign-in operations on the same host: a GET of
// "<prefix>/update/version" answers the manifest it holds; every other path goes to the next model.
import {
  FaultBook,
  jsonAnswer,
  type HostedFault,
  type HostedHttpAnswer,
  type HostedHttpModel,
  type HostedHttpRequest,
} from '../http/hosted.ts';
import { ACCOUNT_MODEL_PATH_PREFIX } from './AccountModel.ts';

export const UPDATE_MANIFEST_PATH = `${ACCOUNT_MODEL_PATH_PREFIX}/update/version`;

export class UpdateManifestModel implements HostedHttpModel {
  /** The manifest the server announces; null answers 404. */
  manifest: Record<string, unknown> | null;
  /** How many manifest requests arrived. */
  requests = 0;
  private readonly faults = new FaultBook();

  constructor(
    manifest: Record<string, unknown> | null = null,
    private readonly next?: HostedHttpModel,
  ) {
    this.manifest = manifest;
  }

  addFault(fault: HostedFault): void {
    this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  handle(req: HostedHttpRequest): HostedHttpAnswer {
    if (req.path !== UPDATE_MANIFEST_PATH) {
      return this.next ? this.next.handle(req) : jsonAnswer(404, { message: 'Not found' });
    }
    this.requests++;
    return this.faults.apply(req, () => {
      if (req.method !== 'GET') return jsonAnswer(405, { message: 'Method not allowed' });
      if (req.body.length > 0) return jsonAnswer(400, { message: 'A GET carries no body' });
      if (this.manifest === null) return jsonAnswer(404, { message: 'No release published' });
      return jsonAnswer(200, this.manifest);
    });
  }
}
