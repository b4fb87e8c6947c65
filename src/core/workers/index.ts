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
export { jobFilePath, parseStartMessage, startMessageText, type StartMessage } from "./jobFile.js";
export { PROGRAM_FOLDER_VARIABLE, workerScript } from "./workerProcess.js";
