// The update site's base address, fixed when the app is built. Kept apart from
// the update check so the build's configuration can use the same rule.

/** The address used when the build names none. */
export const SITE_PADRAO = 'https://vialume.app.br';

/** The environment variable that names the update site at build time. */
export const VARIAVEL_DO_SITE = 'VIALUME_SITE';

/**
 * The base address for the build: `valor` without trailing slashes, or the
 * default when it is empty. Throws when it is not a plain HTTPS address (no
 * credentials, query or fragment): the app downloads code from there.
 */
export function siteDaConfiguracao(valor: string | undefined): string {
  const texto = (valor ?? '').trim();
  if (texto === '') return SITE_PADRAO;
  let endereco: URL;
  try {
    endereco = new URL(texto);
  } catch {
    throw new Error(`${VARIAVEL_DO_SITE} não é um endereço: ${texto}`);
  }
  if (endereco.protocol !== 'https:') throw new Error(`${VARIAVEL_DO_SITE} precisa ser um endereço https://, não ${texto}`);
  if (endereco.username || endereco.password || endereco.search || endereco.hash) {
    throw new Error(`${VARIAVEL_DO_SITE} não pode ter usuário, senha, parâmetros nem fragmento: ${texto}`);
  }
  return endereco.href.replace(/\/+$/, '');
}
