// The toolkit's ion-icon finds a named icon in one registry on the window. The icon set's own
// helper for filling it brings a second copy of the component runtime along; this is all it does.

type IconRegistry = { map?: Map<string, string> };

/** Registers icons by name (the names the views write, e.g. 'arrow-back-outline'). */
export function addIcons(icons: Record<string, string>): void {
  const holder = globalThis as { Ionicons?: IconRegistry };
  const registry = (holder.Ionicons ??= {});
  const map = (registry.map ??= new Map());
  for (const [name, svg] of Object.entries(icons)) map.set(name, svg);
}
