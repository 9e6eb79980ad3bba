/** One plain diagnostic line; callers never pass a token, a password or file contents. */
export type Log = (line: string) => void;

/** The default diagnostics sink. Reads `console.log` at each call, so a spy set later sees it. */
export const consoleLog: Log = (line) => console.log(line);
