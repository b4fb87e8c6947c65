// Failures of request handlers are written to the standard error stream. The error log file holds
// only the errors of starting and of the process itself, so these never go there.

export type DiagnosticSink = (text: string) => void;

export const stderrDiagnostics: DiagnosticSink = (text) => {
  process.stderr.write(`[korvex] ${text}\n`);
};
