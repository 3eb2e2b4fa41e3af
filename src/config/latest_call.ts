/**
 * "Latest call wins" for the state objects: each call of one kind (a list load, a quote, a channel
 * binding) begins a turn, and only the latest one begun applies its reply; a call overtaken while it
 * waited drops what it got when it comes.
 *
 *   private readonly _listCalls = new LatestCall();
 *
 *   const call = this._listCalls.begin();
 *   const response = await this._api.getList();
 *   if (!call.isLatest()) return;
 */
export interface Call {
  /** True until a call of the same kind begins after this one, or every call is dropped. */
  isLatest(): boolean;
}

export class LatestCall {
  private _latest = 0;

  /** Begins a call: from now on, no call begun before it is the latest. */
  begin(): Call {
    this._latest += 1;
    const turn = this._latest;
    return { isLatest: () => turn === this._latest };
  }

  /** No call begun so far is the latest any more (another account signs in): their replies are dropped. */
  dropAll(): void {
    this._latest += 1;
  }
}
