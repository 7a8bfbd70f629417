// Brings the Android project (android/, committed) up to date with the web
// app and checks what a publishable package needs: the version numbers of
// pacote-android.json, the minimum web view and its error page, the release
// signing. Needs no Android SDK; building the package itself does (README).
//
//   npm run android            build the app, copy it into android/, check
//   npm run android -- --ci    the app is already built; also fail when the
//                              copy changed a committed file of android/
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const CI = process.argv.includes('--ci');
// The built code needs Chromium 93 (Object.hasOwn, Array.prototype.at, crypto.randomUUID).
const WEBVIEW_MINIMO = 93;

const problemas = [];
const avisos = [];

function json(caminho) {
  try {
    return JSON.parse(readFileSync(caminho, 'utf8'));
  } catch (erro) {
    problemas.push(`${caminho} não pôde ser lido: ${erro.message}`);
    return null;
  }
}

function rodar(comando, argumentos) {
  execFileSync(comando, argumentos, { stdio: 'inherit' });
}

function dentroDoGit() {
  try {
    return execFileSync('git', ['rev-parse', '--is-inside-work-tree'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() === 'true';
  } catch {
    return false;
  }
}

const versao = json('pacote-android.json');
if (versao) {
  const { versionCode, versionName } = versao;
  if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > 2_100_000_000) {
    problemas.push(`pacote-android.json: versionCode precisa ser um inteiro de 1 a 2100000000, não ${JSON.stringify(versionCode)}`);
  }
  if (typeof versionName !== 'string' || versionName.trim() === '') {
    problemas.push(`pacote-android.json: versionName precisa ser um texto, não ${JSON.stringify(versionName)}`);
  }
}

const config = json('capacitor.config.json');
if (config) {
  if (config.android?.minWebViewVersion !== WEBVIEW_MINIMO) {
    problemas.push(`capacitor.config.json: android.minWebViewVersion precisa ser ${WEBVIEW_MINIMO}`);
  }
  if (typeof config.server?.errorPath !== 'string' || !existsSync(`public/${config.server.errorPath}`)) {
    problemas.push('capacitor.config.json: server.errorPath precisa nomear uma página de public/');
  }
}

if (problemas.length === 0) {
  if (!CI) rodar('npm', ['run', 'build']);
  rodar('npx', ['cap', 'sync', 'android']);
  if (CI && dentroDoGit()) {
    // Every file cap sync writes that is kept in the repository must already be as it writes it.
    const git = (...argumentos) => execFileSync('git', argumentos, { encoding: 'utf8' }).trim();
    const mudados = [git('diff', '--name-only', '--', 'android'), git('ls-files', '--others', '--exclude-standard', '--', 'android')]
      .filter(Boolean)
      .join('\n');
    if (mudados) problemas.push(`android/ ficou para trás do app; rode npm run android e faça commit de:\n${mudados}`);
  }
}

const assinatura = existsSync('assinatura-android.properties') ? readFileSync('assinatura-android.properties', 'utf8') : null;
const keystore = (assinatura?.match(/^\s*storeFile\s*[=:]\s*(.+?)\s*$/m)?.[1] ?? process.env.VIALUME_KEYSTORE ?? '').trim();
if (keystore === '') {
  avisos.push('Sem assinatura-android.properties nem VIALUME_KEYSTORE: um pacote de release sai sem assinatura (veja o README).');
} else if (!existsSync(keystore)) {
  avisos.push(`O keystore ${keystore} não existe (caminho relativo à raiz do projeto).`);
}

for (const aviso of avisos) console.warn(`Aviso: ${aviso}`);
if (problemas.length > 0) {
  for (const problema of problemas) console.error(`Erro: ${problema}`);
  process.exit(1);
}
if (versao) {
  console.log(`android/ pronto: versionCode ${versao.versionCode}, versionName ${versao.versionName}. Agora: cd android && ./gradlew bundleRelease (ou assembleRelease).`);
}
