/** The launch splash is plain HTML in index.html, so it shows before any script; start-up removes it. */
export function removeSplash(doc: Document = document): void {
  doc.getElementById('splash')?.remove();
}
