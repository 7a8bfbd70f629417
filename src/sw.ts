// The offline worker: keeps a copy of every file of the app and answers the
// page's own GET requests: the hashed files from that copy, the rest from the
// network first, from the copy when offline or when a page load gets no
// answer in time (see `sw-estrategia`).
import { apagarCachesAntigos, deveResponder, preencherCache, responder } from './sw-estrategia';

declare const self: ServiceWorkerGlobalScope;
// The build writes here the addresses of the app's files, relative to this script.
declare const __ARQUIVOS_DO_APP__: readonly string[];

self.addEventListener('install', (evento) => {
  evento.waitUntil(
    preencherCache(self.caches, __ARQUIVOS_DO_APP__, (pedido, opcoes) => fetch(pedido, opcoes), self.location.href).then(() =>
      self.skipWaiting(),
    ),
  );
});

self.addEventListener('activate', (evento) => {
  evento.waitUntil(apagarCachesAntigos(self.caches).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (evento) => {
  if (!deveResponder(evento.request, self.location.origin)) return;
  evento.respondWith(
    responder(evento.request, {
      caches: self.caches,
      escopo: self.registration.scope,
      buscar: (pedido, opcoes) => fetch(pedido, opcoes),
      aguardar: (tarefa) => evento.waitUntil(tarefa),
    }),
  );
});
