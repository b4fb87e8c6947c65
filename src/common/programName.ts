/** The program's name as windows, dialogs, the tray and the user data folder show it. */
export const PROGRAM_NAME = "Korvex";
