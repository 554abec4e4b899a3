// Moments of the process, in order, so a pull can tell whether a download of its data began after
// the moment its caller names: such a download, with nothing written since, serves it as well as
// one of its own. A run names its own start; the run that follows it names the start of the run
// it follows; a screen names the moment it opened.
let last = 0;

export const PullMarks = {
  /** A moment later than every one taken before. */
  take(): number {
    last += 1;
    return last;
  },
};
