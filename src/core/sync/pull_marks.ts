// Moments of the process, in order, so a pull can tell whether a download of its data began after
// the moment it was asked for (the rule is `DownloadReuse`).
let last = 0;

export const PullMarks = {
  /** A moment later than every one taken before. */
  take(): number {
    last += 1;
    return last;
  },
};
