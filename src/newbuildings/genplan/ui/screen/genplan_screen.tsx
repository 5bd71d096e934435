// Placeholder until the genplan screen lands; replaced by the viewer's own screen.
export function GenplanScreen() {
  return <div />;
}
