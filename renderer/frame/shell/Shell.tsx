// Placeholder until the shell lands.
export function Shell() {
  return <main data-placeholder="shell">Quillet</main>;
}
