import type { ShareOutcome, ShareRequest, ShareSheet } from './share_sheet';

/** A share sheet for tests: records each request and ends with `outcome`, or fails with `failWith`. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | null = null;

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.outcome);
  }
}
