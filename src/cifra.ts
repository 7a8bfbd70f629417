// A backup protected by a password: the file's text encrypted with AES-GCM
// under a key derived from the password by PBKDF2-SHA-256, in a JSON wrapper
// of its own. Everything runs on the platform's Web Crypto, whose work runs
// outside the page's task loop, so the screen stays responsive while the key
// is derived. The password is only ever a parameter: nothing here keeps it.

/** The `formato` of a protected backup's wrapper. */
export const FORMATO_CIFRADO = 'motorista-backup-cifrado';

/** The wrapper's version this app writes and reads. */
export const VERSAO_CIFRADO = 1;

/** Key derivation rounds of every new file. */
export const ITERACOES = 600_000;

/** Fewer rounds than a new file gets would make the password cheap to guess; more than this would freeze a cheap phone for minutes. */
const ITERACOES_MAXIMAS = 5_000_000;

/** The shortest password taken. */
export const SENHA_MINIMA = 8;

const BYTES_SAL = 16;
const BYTES_IV = 12;
// AES-GCM appends a 16-byte tag: no ciphertext is shorter.
const BYTES_ETIQUETA = 16;

const ALGORITMO = 'AES-GCM';
const DERIVACAO = 'PBKDF2-SHA-256';

export const MSG_SENHA_OU_DANO = 'Senha incorreta ou arquivo danificado.';
export const MSG_ENVELOPE_INVALIDO = 'Backup protegido com senha danificado ou fora do padrão: não dá para abrir este arquivo.';

/** The wrapper as written to the file. */
export interface Envelope {
  formato: typeof FORMATO_CIFRADO;
  versao: typeof VERSAO_CIFRADO;
  algoritmo: typeof ALGORITMO;
  derivacao: typeof DERIVACAO;
  iteracoes: number;
  sal: string;
  iv: string;
  cifrado: string;
}

/** A wrapper that passed every check, its members decoded, ready to be opened with a password. */
export interface EnvelopeLido {
  iteracoes: number;
  sal: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  cifrado: Uint8Array<ArrayBuffer>;
}

// Plain base64 with its padding, and nothing else (atob would skip spaces).
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Keeps each String.fromCharCode call under the engines' argument limits.
const PEDACO = 0x8000;

// Where the platform encodes base64 itself (a few MB in a few ms), it does.
type ComBase64 = { toBase64?: () => string };
type DeBase64 = { fromBase64?: (texto: string) => Uint8Array<ArrayBuffer> };

function paraBase64(bytes: Uint8Array): string {
  const nativo = (bytes as ComBase64).toBase64;
  if (typeof nativo === 'function') return nativo.call(bytes);
  const pedacos: string[] = [];
  for (let i = 0; i < bytes.length; i += PEDACO) pedacos.push(String.fromCharCode.apply(null, bytes.subarray(i, i + PEDACO) as unknown as number[]));
  return btoa(pedacos.join(''));
}

function deBase64(texto: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof texto !== 'string' || texto.length % 4 !== 0 || !BASE64.test(texto)) return null;
  const nativo = (Uint8Array as DeBase64).fromBase64;
  try {
    if (typeof nativo === 'function') return nativo(texto);
    const binario = atob(texto);
    const bytes = new Uint8Array(binario.length);
    for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

function membro(objeto: unknown, nome: string): unknown {
  return typeof objeto === 'object' && objeto !== null && !Array.isArray(objeto) && Object.hasOwn(objeto, nome)
    ? (objeto as Record<string, unknown>)[nome]
    : undefined;
}

/** Whether a parsed file says it is a protected backup (its wrapper may still be broken). */
export function ehCifrado(arquivo: unknown): boolean {
  return membro(arquivo, 'formato') === FORMATO_CIFRADO;
}

/**
 * Checks a protected backup's wrapper before any key is derived: version,
 * algorithms, a round count within bounds and members of the right sizes in
 * strict base64. Never throws.
 */
export function lerEnvelope(arquivo: unknown): { erro: string } | { envelope: EnvelopeLido } {
  if (!ehCifrado(arquivo)) return { erro: MSG_ENVELOPE_INVALIDO };
  const versao = membro(arquivo, 'versao');
  if (typeof versao !== 'number' || !(versao <= VERSAO_CIFRADO)) {
    return { erro: 'Backup feito numa versão mais nova do aplicativo. Atualize o app antes de restaurar.' };
  }
  if (versao !== VERSAO_CIFRADO || membro(arquivo, 'algoritmo') !== ALGORITMO || membro(arquivo, 'derivacao') !== DERIVACAO) {
    return { erro: MSG_ENVELOPE_INVALIDO };
  }
  const iteracoes = membro(arquivo, 'iteracoes');
  if (!Number.isSafeInteger(iteracoes) || (iteracoes as number) < ITERACOES || (iteracoes as number) > ITERACOES_MAXIMAS) {
    return { erro: MSG_ENVELOPE_INVALIDO };
  }
  const sal = deBase64(membro(arquivo, 'sal'));
  const iv = deBase64(membro(arquivo, 'iv'));
  const cifrado = deBase64(membro(arquivo, 'cifrado'));
  if (sal?.length !== BYTES_SAL || iv?.length !== BYTES_IV || cifrado === null || cifrado.length < BYTES_ETIQUETA) {
    return { erro: MSG_ENVELOPE_INVALIDO };
  }
  return { envelope: { iteracoes: iteracoes as number, sal, iv, cifrado } };
}

async function chave(senha: string, sal: Uint8Array<ArrayBuffer>, iteracoes: number, uso: KeyUsage): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(senha), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal, iterations: iteracoes },
    base,
    { name: ALGORITMO, length: 256 },
    false,
    [uso],
  );
}

/** The wrapper's JSON text for `texto` encrypted under `senha`, with a fresh salt and IV. */
export async function cifrar(texto: string, senha: string, iteracoes: number = ITERACOES): Promise<string> {
  const sal = crypto.getRandomValues(new Uint8Array(BYTES_SAL));
  const iv = crypto.getRandomValues(new Uint8Array(BYTES_IV));
  const segredo = await chave(senha, sal, iteracoes, 'encrypt');
  const cifrado = new Uint8Array(await crypto.subtle.encrypt({ name: ALGORITMO, iv }, segredo, new TextEncoder().encode(texto)));
  const envelope: Envelope = {
    formato: FORMATO_CIFRADO,
    versao: VERSAO_CIFRADO,
    algoritmo: ALGORITMO,
    derivacao: DERIVACAO,
    iteracoes,
    sal: paraBase64(sal),
    iv: paraBase64(iv),
    cifrado: paraBase64(cifrado),
  };
  return JSON.stringify(envelope);
}

/** The text inside a checked wrapper, or null when the password is wrong or any byte was changed. */
export async function decifrar(envelope: EnvelopeLido, senha: string): Promise<string | null> {
  try {
    const segredo = await chave(senha, envelope.sal, envelope.iteracoes, 'decrypt');
    const aberto = await crypto.subtle.decrypt({ name: ALGORITMO, iv: envelope.iv }, segredo, envelope.cifrado);
    return new TextDecoder('utf-8', { fatal: true }).decode(aberto);
  } catch {
    return null;
  }
}

/** The protected file's name beside the plain one: "….json" → "….cifrado.json". */
export function nomeCifrado(nome: string): string {
  return nome.replace(/\.json$/, '') + '.cifrado.json';
}

/** The message for a new password and its repetition, or null when both can protect a file. */
export function erroSenhaNova(senha: string, repetida: string): { campo: 'senha' | 'senhaRepetida'; mensagem: string } | null {
  if (senha.length < SENHA_MINIMA) return { campo: 'senha', mensagem: `A senha precisa ter pelo menos ${SENHA_MINIMA} caracteres.` };
  if (senha !== repetida) return { campo: 'senhaRepetida', mensagem: 'As duas senhas não são iguais.' };
  return null;
}
