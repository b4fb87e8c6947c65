export {
  createWorkerRunner,
  runWorkerJob,
  stopWorkers,
  type Closable,
  type WorkerEntry,
  type WorkerHost,
  type WorkerJobOptions,
  type WorkerRunner,
  type WorkerTable,
} from "./runner.js";
export { isJobFileName, removeJobFileLeftovers } from "./jobFileLeftovers.js";
export {
  parseStartMessage,
  replyOutput,
  startMessage,
  type ReplyMessage,
  type StartMessage,
} from "./jobMessages.js";
export { PROGRAM_FOLDER_VARIABLE, workerScript } from "./workerProcess.js";
