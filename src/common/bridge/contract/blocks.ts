// What every area of the bridge contract is built from: the two kinds of operation, the tables'
// types, and the few argument types more than one area uses. No Node imports (views import it).

/** A request the view waits for; the back end answers with one value (null on any failure). */
export interface Call<Arg, Result> {
  readonly kind: "call";
  readonly arg: Arg;
  readonly result: Result;
}

/** A one-way request: no answer, though the back end may later send an event. */
export interface Send<Arg> {
  readonly kind: "send";
  readonly arg: Arg;
}

export type OperationKind = "call" | "send";

/** An event payload that is an empty object. */
export type EmptyObject = Record<string, never>;

/** Who asks for a menu, a launch or an open count. */
export type CallerKind = "main" | "search" | "quickSearch";

/** How an item is started. */
export type RunOperation = "open" | "runas" | "openFileLocation";

/** An entry of the system, start-menu and Store catalogues. */
export interface CatalogueEntry {
  id: number;
  name: string | null;
  data: {
    target: string | null;
    params: string | null;
    icon: string | null;
    htmlIcon: string | null;
  };
  order: number;
  /**
   * Other texts a search finds the entry by (an installed application's name in no language, its
   * generic name and keywords); only in a scan's answer, never stored.
   */
  searchTexts?: string[];
}

/** Operation → kind, checked by the compiler against an area's operations, both ways. */
export type KindsOf<Ops> = {
  readonly [O in keyof Ops]: Ops[O] extends Call<unknown, unknown> ? "call" : "send";
};

/** Event → true, checked by the compiler against an area's events. */
export type EventsOf<Events> = { readonly [E in keyof Events]: true };
