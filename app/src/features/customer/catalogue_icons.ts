import type { IconName } from '@/widgets/kit';

const _categoryIcons: Readonly<Record<string, IconName>> = {
  leaf: 'leaf',
  bottle: 'bottle-soda-outline',
  document: 'file-document-outline',
  cube: 'package-variant-closed',
  beaker: 'flask-outline',
  cpu: 'memory',
  hammer: 'hammer-wrench',
  sofa: 'sofa-outline',
};

const _addonIcons: Readonly<Record<string, IconName>> = {
  stairs: 'stairs',
  stairs_up: 'elevator-passenger-outline',
  weight: 'dumbbell',
  door: 'door-open',
  clock: 'clock-outline',
  sort: 'sort',
};

function _lookup(table: Readonly<Record<string, IconName>>, name: string | undefined, fallback: IconName) {
  return name !== undefined && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : fallback;
}

/** The symbol of a category's "icon" name; a waste bin for a name it does not know. */
export function categoryIcon(icon: string | undefined): IconName {
  return _lookup(_categoryIcons, icon, 'delete-outline');
}

/** The symbol of an add-on's "icon" name; a plus in a circle for a name it does not know. */
export function addonIcon(icon: string | undefined): IconName {
  return _lookup(_addonIcons, icon, 'plus-circle-outline');
}
