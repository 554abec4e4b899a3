// Text the user typed and texts of fixed order (dates, times) inside screens of either direction.
// Each is isolated from the text around it, so neither its punctuation nor its neighbours move.

/** User-entered text (names, codes, e-mails, descriptions) in the direction of its own letters. */
export function UserText({ text }: { text: string }) {
  return <bdi dir="auto">{text}</bdi>;
}

/** A date, a time or both, kept as one left-to-right run. */
export function LtrText({ text }: { text: string }) {
  return <bdi dir="ltr">{text}</bdi>;
}
