// A view's side of the bridge for tests, over the real dispatcher and typed from the contract: an
// operation that is renamed or given another argument breaks the tests that use it when they are
// type-checked.

import type {
  AreaName,
  ArgOf,
  CallName,
  OperationName,
  ResultOf,
  SendName,
} from "../../../common/bridge/contract.js";
import type { WindowName } from "../../../common/windowNames.js";
import type { Dispatcher } from "../dispatcher.js";
import { JsonAnswer } from "../../../commonNode/jsonAnswer.js";

/** The argument, left out for operations that take none. */
export type ArgList<A extends AreaName, O extends OperationName<A>> = [ArgOf<A, O>] extends [void]
  ? [arg?: null]
  : [arg: ArgOf<A, O>];

export interface TestClient {
  call<A extends AreaName, O extends CallName<A>>(
    area: A,
    op: O,
    ...arg: ArgList<A, O>
  ): Promise<ResultOf<A, O> | null>;
  send<A extends AreaName, O extends SendName<A>>(area: A, op: O, ...arg: ArgList<A, O>): Promise<void>;
}

/** The same for the operations of one area. */
export interface AreaClient<A extends AreaName> {
  call<O extends CallName<A>>(op: O, ...arg: ArgList<A, O>): Promise<ResultOf<A, O> | null>;
  send<O extends SendName<A>>(op: O, ...arg: ArgList<A, O>): Promise<void>;
  /** The client of the same area whose requests come from another window. */
  from(windowName: WindowName): AreaClient<A>;
}

type DispatcherSource = Dispatcher | (() => Dispatcher);

let nextId = 1;

function dispatcherOf(source: DispatcherSource): Dispatcher {
  return typeof source === "function" ? source() : source;
}

/**
 * A client whose requests come from `windowName`. The dispatcher (or a function giving the current
 * one, for fixtures made anew per test) checks every argument as it does a view's; `malformed`
 * hands it one the contract does not allow.
 */
export function testClient(dispatcher: DispatcherSource, windowName: WindowName): TestClient {
  return {
    // An answer written as JSON text reaches a view as its value, as it does here.
    call: async (area, op, ...arg) => {
      const value = await dispatcherOf(dispatcher).handle(windowName, {
        k: "call",
        id: nextId++,
        area,
        op,
        arg: arg[0] ?? null,
      });
      return (value instanceof JsonAnswer ? value.value() : value) as never;
    },
    send: async (area, op, ...arg) => {
      await dispatcherOf(dispatcher).handle(windowName, { k: "send", area, op, arg: arg[0] ?? null });
    },
  };
}

export function areaClient<A extends AreaName>(
  dispatcher: DispatcherSource,
  area: A,
  windowName: WindowName,
): AreaClient<A> {
  const client = testClient(dispatcher, windowName);
  return {
    call: (op, ...arg) => client.call(area, op, ...arg),
    send: (op, ...arg) => client.send(area, op, ...arg),
    from: (other) => areaClient(dispatcher, area, other),
  };
}

/** An argument the contract does not allow, for the tests of what the back end does with one. */
export function malformed(value: unknown): never {
  return value as never;
}
