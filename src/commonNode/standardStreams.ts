// The standard streams can fail under the program at any time: the terminal it was started from
// is closed, the pipe it writes to is gone. A failed write must neither end the program nor be
// reported on the very stream that failed, which would fail again, and again.

/** Makes every later write to the stream a silent no-op. */
function silence(stream: NodeJS.WriteStream): void {
  const quiet = (...args: unknown[]): boolean => {
    const callback = args.find((arg): arg is () => void => typeof arg === "function");
    if (callback) process.nextTick(callback);
    return true;
  };
  stream.write = quiet as NodeJS.WriteStream["write"];
}

/** From its first write error on, each of the standard output and error is silent. */
export function guardStandardStreams(streams: NodeJS.WriteStream[] = [process.stdout, process.stderr]): void {
  for (const stream of streams) stream.on("error", () => silence(stream));
}
