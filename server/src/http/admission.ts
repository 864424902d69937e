/**
 * Admission control for the services: the process works on a bounded number of requests at once,
 * the others wait their turn in a queue with a deadline, and what cannot start in time is refused
 * (503) instead of queueing until the clients' own time-outs give up on it.
 *
 * Refusing at once is not cheaper than waiting: a client that does not back off sends again the
 * moment it is refused, so a process that refuses early spends its turns refusing the same clients
 * over and over. A request that waits costs a closure in the queue. So a request waits, and is
 * refused only when it has waited `queueMs` (a wait that long means the process cannot keep up),
 * or when it arrives while the queue is shedding or full.
 *
 * The number worked on at once follows the measured service time (from the start of the work to
 * its reply, never the wait): it shrinks by a tenth when a window's median is past the target, and
 * grows while requests wait for it and the median leaves room. Past the point where the database
 * is kept busy, more at once only stretches every request; the limit stays about there.
 */
export interface AdmissionOptions {
  /** The median service time the in-flight limit aims at. */
  readonly targetMs: number;
  /** Bounds of the in-flight limit; it starts at the lower one. */
  readonly minInFlight: number;
  readonly maxInFlight: number;
  /** The longest a request waits for its turn before it is refused. */
  readonly queueMs: number;
  /** The most requests waiting at once; more are refused on arrival. */
  readonly maxQueued: number;
  /** Milliseconds; the clock and timer are passed in so that tests can drive them. */
  readonly now?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => { cancel(): void };
}

/** Why a request was not admitted. */
export type RefusalReason = "shedding" | "deadline";

/** One request's place: waiting, working, or done. */
export interface AdmissionPass {
  /** Gives the slot (or the place in the queue) back; only the first call counts. */
  release(): void;
}

export interface Admission {
  /**
   * Asks for a slot. `turn(true)` once the request may start, now or when a slot frees;
   * `turn(false)` when it waited past the deadline. The pass is released when the request ends,
   * however it ends (a client that leaves while it waits gives its place back).
   */
  enter(turn: (admitted: boolean) => void): AdmissionPass;
  /**
   * True when a request arriving now would only wait to be refused (the queue is full, or its
   * waiters are reaching their deadline): it is counted as refused, and refused before its body
   * is read.
   */
  refusesArrival(): boolean;
  /** For figures and metrics. */
  state(): AdmissionState;
  close(): void;
}

export interface AdmissionState {
  inFlight: number;
  waiting: number;
  limit: number;
  /** Refused since the start, by reason. */
  refused: Readonly<Record<RefusalReason, number>>;
}

/** How long a window of service times is before the limit is adjusted. */
const windowMs = 100;

export const busyRefusalText = "Error: the server is busy; please try again.";

/** Seconds a refused client is asked to wait; the client adds its own jitter. */
export const retryAfterSeconds = 1;

interface Waiter {
  readonly since: number;
  turn: ((admitted: boolean) => void) | null;
}

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)] ?? 0;
}

const realTimer = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  timer.unref();
  return { cancel: () => clearTimeout(timer) };
};

export function createAdmission(options: AdmissionOptions): Admission {
  const now = options.now ?? (() => performance.now());
  const setTimer = options.setTimer ?? realTimer;
  const floor = Math.max(1, Math.min(options.minInFlight, options.maxInFlight));
  let limit = floor;
  let inFlight = 0;
  const refused = { shedding: 0, deadline: 0 };
  // FIFO of waiters; a waiter that left has no `turn` and is skipped. `head` avoids shifting.
  let queue: Waiter[] = [];
  let head = 0;
  let queued = 0;
  let expiry: { cancel(): void } | null = null;
  /** When the last waiter was refused at its deadline, and when work last started. */
  let lastExpired = Number.NEGATIVE_INFINITY;
  let lastStarted = Number.NEGATIVE_INFINITY;
  let windowStart = now();
  let serviceTimes: number[] = [];
  let waitedForSlot = false;
  let draining = false;

  function adjust(at: number): void {
    if (at - windowStart < windowMs) return;
    if (serviceTimes.length > 0) {
      const typical = median(serviceTimes);
      if (typical > options.targetMs) limit = Math.max(floor, Math.floor(limit * 0.9));
      else if (waitedForSlot && typical < options.targetMs / 2) {
        limit = Math.min(options.maxInFlight, limit + Math.max(1, Math.floor(limit / 10)));
      }
    }
    serviceTimes = [];
    waitedForSlot = false;
    windowStart = at;
  }

  function nextWaiter(): Waiter | undefined {
    while (head < queue.length) {
      const waiter = queue[head] as Waiter;
      if (waiter.turn) return waiter;
      head++;
    }
    queue = [];
    head = 0;
    return undefined;
  }

  function takeHead(): Waiter {
    const waiter = queue[head] as Waiter;
    queue[head] = undefined as unknown as Waiter;
    head++;
    queued--;
    if (head > 1024 && head * 2 > queue.length) {
      queue = queue.slice(head);
      head = 0;
    }
    return waiter;
  }

  /** Refuses the waiters whose deadline has passed, and sets the timer for the next one's. */
  function expire(): void {
    expiry = null;
    const at = now();
    for (let waiter = nextWaiter(); waiter; waiter = nextWaiter()) {
      if (at - waiter.since < options.queueMs) {
        expiry = setTimer(expire, waiter.since + options.queueMs - at);
        return;
      }
      takeHead();
      const turn = waiter.turn as (admitted: boolean) => void;
      waiter.turn = null;
      refused.deadline++;
      lastExpired = at;
      turn(false);
    }
  }

  /** Starts waiters while there is room; a start that ends at once comes back here, not deeper. */
  function drain(): void {
    if (draining) return;
    draining = true;
    try {
      while (inFlight < limit) {
        const waiter = nextWaiter();
        if (!waiter) break;
        takeHead();
        const turn = waiter.turn as (admitted: boolean) => void;
        waiter.turn = null;
        if (now() - waiter.since >= options.queueMs) {
          refused.deadline++;
          lastExpired = now();
          turn(false);
          continue;
        }
        inFlight++;
        lastStarted = now();
        turn(true);
      }
    } finally {
      draining = false;
    }
  }

  /** A pass for a request that works from `started`. */
  function working(started: number): AdmissionPass {
    let done = false;
    return {
      release() {
        if (done) return;
        done = true;
        inFlight--;
        const at = now();
        serviceTimes.push(at - started);
        adjust(at);
        drain();
      },
    };
  }

  return {
    enter(turn) {
      const at = now();
      adjust(at);
      if (inFlight < limit && queued === 0) {
        inFlight++;
        lastStarted = at;
        const pass = working(at);
        turn(true);
        return pass;
      }
      waitedForSlot = true;
      let pass: AdmissionPass | null = null;
      const waiter: Waiter = {
        since: at,
        turn: (admitted) => {
          if (admitted) pass = working(now());
          turn(admitted);
        },
      };
      queue.push(waiter);
      queued++;
      if (!expiry) expiry = setTimer(expire, options.queueMs);
      // The limit may have grown while others waited.
      if (inFlight < limit) drain();
      return {
        release() {
          if (waiter.turn) {
            // Left while waiting: the place is skipped when its turn comes.
            waiter.turn = null;
            queued--;
            return;
          }
          (pass as AdmissionPass | null)?.release();
        },
      };
    },
    refusesArrival() {
      // While every slot is taken and waiters are reaching their deadline (lately, or with no
      // work started since), an arrival could only wait to be refused.
      const at = now();
      const shed =
        queued >= options.maxQueued ||
        (inFlight >= limit && (lastExpired > lastStarted || at - lastExpired < windowMs));
      if (shed) refused.shedding++;
      return shed;
    },
    state: () => ({ inFlight, waiting: queued, limit, refused: { ...refused } }),
    close() {
      expiry?.cancel();
      expiry = null;
    },
  };
}

/** The admission the server runs with: ADMISSION_TARGET_MS, ADMISSION_MAX_IN_FLIGHT, ADMISSION_QUEUE_MS. */
export function admissionOptions(config: {
  targetMs: number;
  maxInFlight: number;
  queueMs: number;
}): AdmissionOptions {
  return {
    targetMs: config.targetMs,
    // As many at once as a process without admission control would work on for 64 clients: below
    // that, a pool of database connections idles between a request's queries. It grows from there
    // while service stays fast.
    minInFlight: 64,
    maxInFlight: config.maxInFlight,
    queueMs: config.queueMs,
    // About what a busy process serves within the deadline; more would only wait to be refused.
    maxQueued: 10_000,
  };
}
