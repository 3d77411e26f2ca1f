import { type ParamMap, type Params, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

/**
 * A stand-in for the activated route of an e-mail link page: `enter` shows the
 * page again with another query, as the router does when a second link opens
 * the page that is already built.
 */
export class FakeLinkRoute {
  private readonly query: BehaviorSubject<ParamMap>;
  snapshot: { queryParamMap: ParamMap };

  constructor(query: Params) {
    this.snapshot = { queryParamMap: convertToParamMap(query) };
    this.query = new BehaviorSubject(this.snapshot.queryParamMap);
  }

  get queryParamMap(): BehaviorSubject<ParamMap> {
    return this.query;
  }

  enter(query: Params): void {
    this.snapshot = { queryParamMap: convertToParamMap(query) };
    this.query.next(this.snapshot.queryParamMap);
  }
}
