export {
  Dispatcher,
  HandlerRegistry,
  type CallHandler,
  type DispatcherOptions,
  type HandlerContext,
  type SendHandler,
} from "./dispatcher.js";
export { stderrDiagnostics, type DiagnosticSink } from "./diagnostics.js";
