// What `npm start` echoes of its two processes: the banner says where to go and who to be,
// so the lines either process prints on every routine start or rebuild are left out, and
// everything else, problems first of all, is shown as printed.

// Without the colours Expo prints.
const plain = (line) => line.replace(/\u001b\[[0-9;]*m/g, '');

/** Lines of the web client's server that every start or rebuild prints. */
const ROUTINE_WEB = [
  /^$/,
  /^Starting project at /,
  /^Starting Metro Bundler$/,
  /^Waiting on https?:\/\/\S+$/,
  /^Logs for your project will appear below\.$/,
  // A successful rebuild after an edit; a failed one prints "Web Bundling failed".
  /^Web Bundled \d+(\.\d+)?ms /,
  // The note the client writes on each start with a stored key (src/app/gate.ts), which it
  // must keep writing; here it says nothing the page does not show.
  /^Web\s+LOG\s+going to app$/,
  // The development tools are looked up online; every start runs offline (EXPO_OFFLINE).
  /Failed to download the latest version of React Native DevTools\. Using a fallback version/,
];

/** Whether a line of the web client's server is shown. */
export function showWebLine(line) {
  const text = plain(line).trim();
  return !ROUTINE_WEB.some((pattern) => pattern.test(text));
}

/**
 * Reads the double's start-up lines, which the banner repeats: its address and the demo
 * accounts. Returns whether the line is one of them; anything else (a failure) is shown.
 */
export function takeDoubleStartLine(line, into) {
  const ready = /^DEVSERVER_READY (\S+)$/.exec(line);
  if (ready) {
    into.url = ready[1];
    return true;
  }
  if (/^Demo accounts\b/.test(line) || /^Control API on: /.test(line)) return true;
  if (/^ {2}\S+@\S+/.test(line)) {
    into.accounts.push(line.trim());
    return true;
  }
  return false;
}
