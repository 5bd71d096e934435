// Placeholder until the map screen lands; replaced by the viewer's own screen.
export function CadastralMapScreen() {
  return <div />;
}
