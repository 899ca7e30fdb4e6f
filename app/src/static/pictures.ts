// The pictures shipped with the app (drawn by scripts/draw-pictures.mjs), named by the address screens use:
// "/static/img/arrow.png". The build gives each file a name with its content hash, which the server lets
// browsers keep for good (so they show offline too): a view shows `picture(address)`, never the address.
const built = import.meta.glob<string>('./**/*.png', { eager: true, query: '?url', import: 'default' });

export function picture(address: string): string {
  return built[address.replace(/^\/static\//, './')] ?? address;
}
