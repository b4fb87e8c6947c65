import { PROGRAM_NAME } from "../common/programName.js";
import type { Dialogs, FileFilter, MessageBoxType, ToolkitWindow } from "../platform/toolkit.js";
import type { BackendState } from "./state.js";
import type { WindowRegistry } from "./windowRegistry.js";

export const MESSAGE_BOX_TITLE = PROGRAM_NAME;

export interface SaveDialogRequest {
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogRequest extends SaveDialogRequest {
  directory?: boolean;
}

/**
 * The modal dialogs of the back end. Each is owned by the window registered under the given name
 * (no owner when there is none); while a dialog of the main window is open, the main window does
 * not hide on focus loss.
 */
export class BackendDialogs {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly windows: WindowRegistry,
    private readonly state: BackendState,
  ) {}

  messageBox(
    windowName: string | null,
    message: string,
    type: MessageBoxType,
    buttons: string[],
  ): Promise<number> {
    return this.owned(windowName, (owner) =>
      this.dialogs.messageBox(owner, { type, title: MESSAGE_BOX_TITLE, message, buttons }),
    );
  }

  errorBox(windowName: string | null, message: string): Promise<number> {
    return this.messageBox(windowName, message, "error", [this.okText()]);
  }

  saveDialog(windowName: string | null, options: SaveDialogRequest): Promise<string | null> {
    return this.owned(windowName, (owner) => this.dialogs.saveDialog(owner, options));
  }

  openDialog(windowName: string | null, options: OpenDialogRequest): Promise<string[] | null> {
    return this.owned(windowName, (owner) => this.dialogs.openDialog(owner, options));
  }

  okText(): string {
    const ok = this.state.language?.ok;
    return typeof ok === "string" ? ok : "OK";
  }

  private async owned<T>(
    windowName: string | null,
    open: (owner: ToolkitWindow | null) => Promise<T>,
  ): Promise<T> {
    const owner = windowName === null ? null : this.windows.find(windowName);
    const mainOwned = windowName === "mainWindow";
    if (mainOwned) this.state.mainWindowShowDialog = true;
    try {
      return await open(owner);
    } finally {
      if (mainOwned) this.state.mainWindowShowDialog = false;
    }
  }
}
