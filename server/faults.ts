/** A fault injected for requests to one path (or every path under a prefix ending in "*"). */
export interface FaultRule {
  path: string;
  /** Only this method; every method when left out. */
  method?: string;
  /** Wait this long before answering (or before the fault below). */
  latencyMs?: number;
  /** Answer this status instead of the real answer. */
  status?: number;
  /** Answer this raw text instead of the real answer (status 200 unless given). */
  body?: string;
  /** Content type of `body`; JSON unless given. */
  contentType?: string;
  /** Never answer. */
  hang?: boolean;
  /** Close the connection without an answer. */
  destroy?: boolean;
  /**
   * Send this `Date` header with the real answer (or the fault's): any text, a clock gone wrong.
   * Several texts are sent in turn, one per request.
   */
  date?: string[];
  /** Apply to this many requests, then drop the fault; every request when left out. */
  times?: number;
}

export interface Fault extends FaultRule {
  id: number;
  hits: number;
}

export class Faults {
  private faults: Fault[] = [];
  private nextId = 1;

  add(rule: FaultRule): Fault {
    const fault: Fault = { ...rule, id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.method === undefined || f.method.toUpperCase() === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (fault === undefined) {
      return undefined;
    }
    fault.hits++;
    if (fault.times !== undefined && fault.hits >= fault.times) {
      this.faults = this.faults.filter((f) => f !== fault);
    }
    return { ...fault };
  }
}
