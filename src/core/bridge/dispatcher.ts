// The back end's side of the bridge: a registry of request handlers typed from the contract, and a
// dispatcher that runs the requests of all views strictly one at a time in arrival order. An async
// handler is awaited before the next request starts, so a modal dialog holds the queue as a blocking
// dialog would. Answers from the host (dialog buttons, menu choices) do not come through here.
// A long read answers with `AnswerLater`: it starts in its turn and the queue goes on beside it.

import {
  operationKind,
  type AreaName,
  type ArgOf,
  type CallName,
  type OperationName,
  type ResultOf,
  type SendName,
} from "../../common/bridge/contract.js";
import type { Guard } from "../../common/bridge/guards.js";
import type { ClientMessage, RequestHandler } from "../../common/bridge/protocol.js";
import type { WindowName } from "../../common/windowNames.js";
import { errorText } from "../log.js";
import { stderrDiagnostics, type DiagnosticSink } from "./diagnostics.js";
import type { JsonAnswer } from "../../commonNode/jsonAnswer.js";

export interface HandlerContext {
  /** The window whose view sent the request. */
  windowName: WindowName;
  /**
   * Runs `task` once the answer has been handed back, before the next request starts (for work
   * the caller must not wait for, such as telling every window about a saved change).
   */
  afterAnswer(task: () => void): void;
}

type Awaitable<T> = T | Promise<T>;

/**
 * The answer of a long read that runs in slices, yielding to the event loop between them: the
 * dispatcher does not wait for it before the next request, so no request waits behind the whole
 * read. The read itself must keep its answer whole when a request meanwhile writes.
 */
export class AnswerLater<T> {
  constructor(readonly answer: Promise<T>) {}
}

type CallResult<A extends AreaName, O extends OperationName<A>> = ResultOf<A, O> | JsonAnswer<ResultOf<A, O>>;

/**
 * A call answers its result, or the result's JSON text for a long one (sent as it is), or either
 * of them later (`AnswerLater`).
 */
export type CallHandler<A extends AreaName, O extends OperationName<A>> = (
  arg: ArgOf<A, O>,
  context: HandlerContext,
) => Awaitable<CallResult<A, O> | AnswerLater<CallResult<A, O>>>;

export type SendHandler<A extends AreaName, O extends OperationName<A>> = (
  arg: ArgOf<A, O>,
  context: HandlerContext,
) => Awaitable<void>;

interface Entry {
  kind: "call" | "send";
  guard: Guard<unknown>;
  run: (arg: unknown, context: HandlerContext) => Awaitable<unknown>;
}

/** The handlers of every area, each with the check its argument must pass. */
export class HandlerRegistry {
  private readonly entries = new Map<string, Entry>();

  call<A extends AreaName, O extends CallName<A> & OperationName<A>>(
    area: A,
    op: O,
    guard: Guard<ArgOf<A, O>>,
    handler: CallHandler<A, O>,
  ): void {
    this.add(area, op, "call", guard, handler as Entry["run"]);
  }

  send<A extends AreaName, O extends SendName<A> & OperationName<A>>(
    area: A,
    op: O,
    guard: Guard<ArgOf<A, O>>,
    handler: SendHandler<A, O>,
  ): void {
    this.add(area, op, "send", guard, handler as Entry["run"]);
  }

  has(area: string, op: string): boolean {
    return this.entries.has(key(area, op));
  }

  /** @internal */
  lookup(area: string, op: string): Entry | undefined {
    return this.entries.get(key(area, op));
  }

  private add(area: string, op: string, kind: Entry["kind"], guard: Guard<unknown>, run: Entry["run"]): void {
    if (operationKind(area, op) !== kind) throw new Error(`${area}.${op} is not a ${kind} operation`);
    if (this.entries.has(key(area, op))) throw new Error(`${area}.${op} has a handler already`);
    this.entries.set(key(area, op), { kind, guard, run });
  }
}

function key(area: string, op: string): string {
  return `${area}.${op}`;
}

export interface DispatcherOptions {
  registry?: HandlerRegistry;
  /** Where failures of handlers are reported (not the error log, which holds only start-up errors). */
  diagnostics?: DiagnosticSink;
}

export class Dispatcher implements RequestHandler {
  readonly registry: HandlerRegistry;
  private readonly diagnostics: DiagnosticSink;
  private tail: Promise<void> = Promise.resolve();

  constructor(options: DispatcherOptions = {}) {
    this.registry = options.registry ?? new HandlerRegistry();
    this.diagnostics = options.diagnostics ?? stderrDiagnostics;
  }

  /**
   * Queues the request behind every earlier one; resolves with a call's result (null on failure),
   * which may be a `JsonAnswer` holding the result's text.
   */
  handle(windowName: WindowName, message: ClientMessage): Promise<unknown> {
    return new Promise((resolve) => {
      this.tail = this.tail.then(() => this.run(windowName, message, resolve));
    });
  }

  private async run(windowName: WindowName, message: ClientMessage, resolve: (value: unknown) => void) {
    const failed = message.k === "call" ? null : undefined;
    const entry = this.registry.lookup(message.area, message.op);
    if (!entry || entry.kind !== message.k || !entry.guard(message.arg)) {
      resolve(failed);
      return;
    }
    const later: Array<() => void> = [];
    const context: HandlerContext = { windowName, afterAnswer: (task) => void later.push(task) };
    try {
      const value = await entry.run(message.arg, context);
      if (value instanceof AnswerLater) {
        void this.finishLater(message, value, resolve, later);
        return;
      }
      resolve(message.k === "call" ? (value ?? null) : undefined);
    } catch (error) {
      this.diagnostics(`${message.area}.${message.op} failed: ${errorText(error)}`);
      resolve(failed);
    }
    await this.runFollowUps(message, later);
  }

  /** Answers a call whose answer comes later, while the queue goes on. */
  private async finishLater(
    message: ClientMessage,
    value: AnswerLater<unknown>,
    resolve: (value: unknown) => void,
    later: Array<() => void>,
  ): Promise<void> {
    try {
      const answer = await value.answer;
      resolve(message.k === "call" ? (answer ?? null) : undefined);
    } catch (error) {
      this.diagnostics(`${message.area}.${message.op} failed: ${errorText(error)}`);
      resolve(message.k === "call" ? null : undefined);
    }
    await this.runFollowUps(message, later);
  }

  private async runFollowUps(message: ClientMessage, later: Array<() => void>): Promise<void> {
    if (later.length === 0) return;
    // Let whoever awaits the answer send it before the follow-up work runs.
    await new Promise((done) => setImmediate(done));
    for (const task of later) {
      try {
        task();
      } catch (error) {
        this.diagnostics(`${message.area}.${message.op} follow-up failed: ${errorText(error)}`);
      }
    }
  }
}
