// The texts of the category arrangement, the PIN and the search across the list, one column per
// language (the codes of `columnFor`).

import { prefs, settings } from '@/prefs';

export interface ArrangeTexts {
  arrange: string;
  arrangeTitle: string;
  close: string;
  orderProvider: string;
  orderAz: string;
  orderUser: string;
  moveUp: (c: string) => string;
  moveDown: (c: string) => string;
  drag: (c: string) => string;
  hide: (c: string) => string;
  show: (c: string) => string;
  lock: (c: string) => string;
  unlockCateg: (c: string) => string;
  hiddenMark: string;
  lockedMark: string;
  pinLabel: string;
  newPinLabel: string;
  enterPin: string;
  unlock: string;
  setPin: string;
  changePin: string;
  lockNow: string;
  relockAfter: (m: number) => string;
  badPin: string;
  wrongPin: string;
  pinSaved: string;
  needsPinFirst: string;
  forgotPin: string;
  deleteArrangement: string;
  confirmDelete: string;
  arrangementDeleted: string;
  searchAll: string;
  searchAllHint: string;
  hits: (n: number, more: boolean) => string;
  noHits: string;
  kindTv: string;
  kindMovie: string;
  kindSerie: string;
}

const english: ArrangeTexts = {
  arrange: 'Arrange categories',
  arrangeTitle: 'Your categories',
  close: 'Close',
  orderProvider: "Provider's order",
  orderAz: 'A-Z',
  orderUser: 'My order',
  moveUp: (c) => `Move ${c} up`,
  moveDown: (c) => `Move ${c} down`,
  drag: (c) => `Drag ${c} to move it`,
  hide: (c) => `Hide ${c}`,
  show: (c) => `Show ${c}`,
  lock: (c) => `Lock ${c}`,
  unlockCateg: (c) => `Unlock ${c}`,
  hiddenMark: 'hidden',
  lockedMark: 'locked',
  pinLabel: 'PIN',
  newPinLabel: 'New PIN (4 to 8 digits)',
  enterPin: 'Enter the PIN to open the locked categories and change the arrangement.',
  unlock: 'Unlock',
  setPin: 'Set PIN',
  changePin: 'Change PIN',
  lockNow: 'Lock now',
  relockAfter: (m) => `Lock again after ${m} min`,
  badPin: 'A PIN is 4 to 8 digits',
  wrongPin: 'Wrong PIN',
  pinSaved: 'PIN saved',
  needsPinFirst: 'Set a PIN to lock categories',
  forgotPin:
    "Forgot the PIN? It cannot be recovered: deleting this list's arrangement removes the PIN, the locks, the hidden categories and the order.",
  deleteArrangement: "Delete this list's arrangement",
  confirmDelete: 'Press again to delete',
  arrangementDeleted: 'Arrangement deleted',
  searchAll: 'Search the whole list',
  searchAllHint: 'Search every category...',
  hits: (n, more) => (more ? `More than ${n} found` : `${n} found`),
  noHits: 'Nothing found',
  kindTv: 'Live',
  kindMovie: 'Film',
  kindSerie: 'Series',
};

const portuguese: ArrangeTexts = {
  arrange: 'Organizar categorias',
  arrangeTitle: 'Suas categorias',
  close: 'Fechar',
  orderProvider: 'Ordem do provedor',
  orderAz: 'A-Z',
  orderUser: 'Minha ordem',
  moveUp: (c) => `Subir ${c}`,
  moveDown: (c) => `Descer ${c}`,
  drag: (c) => `Arraste ${c} para movê-la`,
  hide: (c) => `Ocultar ${c}`,
  show: (c) => `Mostrar ${c}`,
  lock: (c) => `Bloquear ${c}`,
  unlockCateg: (c) => `Desbloquear ${c}`,
  hiddenMark: 'oculta',
  lockedMark: 'bloqueada',
  pinLabel: 'PIN',
  newPinLabel: 'Novo PIN (4 a 8 dígitos)',
  enterPin: 'Digite o PIN para abrir as categorias bloqueadas e mudar a organização.',
  unlock: 'Desbloquear',
  setPin: 'Definir PIN',
  changePin: 'Mudar PIN',
  lockNow: 'Bloquear agora',
  relockAfter: (m) => `Bloquear de novo após ${m} min`,
  badPin: 'O PIN tem de 4 a 8 dígitos',
  wrongPin: 'PIN errado',
  pinSaved: 'PIN salvo',
  needsPinFirst: 'Defina um PIN para bloquear categorias',
  forgotPin:
    'Esqueceu o PIN? Ele não pode ser recuperado: apagar a organização desta lista remove o PIN, os bloqueios, as categorias ocultas e a ordem.',
  deleteArrangement: 'Apagar a organização desta lista',
  confirmDelete: 'Toque de novo para apagar',
  arrangementDeleted: 'Organização apagada',
  searchAll: 'Buscar na lista inteira',
  searchAllHint: 'Buscar em todas as categorias...',
  hits: (n, more) => (more ? `Mais de ${n} encontrados` : `${n} encontrados`),
  noHits: 'Nada encontrado',
  kindTv: 'Ao vivo',
  kindMovie: 'Filme',
  kindSerie: 'Série',
};

const spanish: ArrangeTexts = {
  arrange: 'Organizar categorías',
  arrangeTitle: 'Sus categorías',
  close: 'Cerrar',
  orderProvider: 'Orden del proveedor',
  orderAz: 'A-Z',
  orderUser: 'Mi orden',
  moveUp: (c) => `Subir ${c}`,
  moveDown: (c) => `Bajar ${c}`,
  drag: (c) => `Arrastre ${c} para moverla`,
  hide: (c) => `Ocultar ${c}`,
  show: (c) => `Mostrar ${c}`,
  lock: (c) => `Bloquear ${c}`,
  unlockCateg: (c) => `Desbloquear ${c}`,
  hiddenMark: 'oculta',
  lockedMark: 'bloqueada',
  pinLabel: 'PIN',
  newPinLabel: 'Nuevo PIN (4 a 8 dígitos)',
  enterPin: 'Introduzca el PIN para abrir las categorías bloqueadas y cambiar la organización.',
  unlock: 'Desbloquear',
  setPin: 'Definir PIN',
  changePin: 'Cambiar PIN',
  lockNow: 'Bloquear ahora',
  relockAfter: (m) => `Bloquear de nuevo tras ${m} min`,
  badPin: 'El PIN tiene de 4 a 8 dígitos',
  wrongPin: 'PIN incorrecto',
  pinSaved: 'PIN guardado',
  needsPinFirst: 'Defina un PIN para bloquear categorías',
  forgotPin:
    '¿Olvidó el PIN? No se puede recuperar: borrar la organización de esta lista quita el PIN, los bloqueos, las categorías ocultas y el orden.',
  deleteArrangement: 'Borrar la organización de esta lista',
  confirmDelete: 'Pulse otra vez para borrar',
  arrangementDeleted: 'Organización borrada',
  searchAll: 'Buscar en toda la lista',
  searchAllHint: 'Buscar en todas las categorías...',
  hits: (n, more) => (more ? `Más de ${n} encontrados` : `${n} encontrados`),
  noHits: 'No se encontró nada',
  kindTv: 'En vivo',
  kindMovie: 'Película',
  kindSerie: 'Serie',
};

/** The column of a language code (English for any other). */
export function arrangeTextsFor(code: string): ArrangeTexts {
  if (code === 'pt') return portuguese;
  if (code === 'es') return spanish;
  return english;
}

/** The texts in the stored language. */
export function arrangeTexts(): ArrangeTexts {
  return arrangeTextsFor(prefs.read(settings.lang));
}
