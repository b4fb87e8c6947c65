export {
  AnswerLater,
  Dispatcher,
  HandlerRegistry,
  type CallHandler,
  type DispatcherOptions,
  type HandlerContext,
  type SendHandler,
} from "./dispatcher.js";
export { stderrDiagnostics, type DiagnosticSink } from "./diagnostics.js";
export { JsonAnswer, JsonWriter } from "../../commonNode/jsonAnswer.js";
