/** The platform's diagnostic log; the user never sees it. */
export type Log = (line: string) => void;

export const consoleLog: Log = (line) => console.info(`[korravi] ${line}`);
