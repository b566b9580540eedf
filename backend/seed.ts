// The catalogue every new salon starts with. The people are fictional; pictures are drawn by media.ts.

import type { Look } from '../domain/looks';

/** A catalogue look before the stand-in gives it a picture and its credits. */
export type SeedLook = Omit<Look, 'image' | 'author' | 'license' | 'source'>;

/**
 * One look per row, read by position, so the order of these fields is the format. `tags` and
 * `faces` are comma-separated without spaces: they are split on the bare comma and not trimmed, so
 * `corto, liso` would yield a second tag with a leading space. `person` and `year` are null
 * together in the styles that belong to nobody. `active` may be left off and then counts as true.
 */
type Row = [id: string, name: string, person: string | null, year: number | null, description: string, tags: string, faces: string, active?: boolean];

/**
 * Every face shape the rows use, in the same comma-separated form as a row's own list, so it can
 * fill the `faces` column. It is split there like any other value and gives seven entries.
 */
const all = 'ovalado,redondo,cuadrado,alargado,corazón,diamante,triangular';

/**
 * Ids must stay unique, since they key `seedLookById`: with a duplicate the map would keep the
 * later row while the list kept both. Each row's tags include its length, `corto`, `medio` or
 * `largo`, and a look without a person gets its category from that tag, not from its description.
 * The order here is the order of `seedLooks`.
 */
const rows: Row[] = [
  // Rudo Femmel, across two decades.
  ['rudo-femmel-1990', 'Corto liso con raya', 'Rudo Femmel', 1990, 'Corte corto y pulido con raya lateral marcada.', 'corto,liso,raya lateral,castaño', 'ovalado,cuadrado,alargado'],
  ['rudo-femmel-1995', 'Melena ondulada suelta', 'Rudo Femmel', 1995, 'Melena por la mandíbula con ondas sueltas y movimiento.', 'medio,ondulado,ondas,castaño', 'ovalado,diamante,corazón'],
  ['rudo-femmel-2000', 'Rizos cortos despeinados', 'Rudo Femmel', 2000, 'Rizos cortos con volumen arriba y laterales contenidos.', 'corto,rizado,rizos,volumen,negro', 'ovalado,alargado,triangular'],
  ['rudo-femmel-2005', 'Capas medias lisas', 'Rudo Femmel', 2005, 'Largo medio con capas lisas que enmarcan el rostro.', 'medio,liso,capas,castaño', 'redondo,cuadrado,ovalado'],
  ['rudo-femmel-2010', 'Corto texturizado', 'Rudo Femmel', 2010, 'Corto con textura y un toque despeinado en la parte superior.', 'corto,liso,texturizado,degradado,castaño', 'ovalado,redondo,cuadrado'],
  // Lucerna.
  ['lucerna-1998', 'Largo liso con flequillo', 'Lucerna', 1998, 'Largo liso con flequillo recto a las cejas.', 'largo,liso,flequillo,negro', 'ovalado,alargado,corazón'],
  ['lucerna-2005', 'Bob pulido', 'Lucerna', 2005, 'Bob recto a la mandíbula con puntas hacia dentro.', 'medio,liso,bob,negro', 'ovalado,corazón,diamante'],
  ['lucerna-2014', 'Lob con ondas', 'Lucerna', 2014, 'Lob a los hombros con ondas suaves y raya al medio.', 'medio,ondulado,ondas,lob,castaño', 'redondo,cuadrado,ovalado'],
  ['lucerna-2022', 'Capas mariposa', 'Lucerna', 2022, 'Largo con capas mariposa y flequillo cortina.', 'largo,ondulado,capas,flequillo,castaño', all],
  // Vesmira, the eighties and around.
  ['vesmira-1978', 'Rizos con volumen', 'Vesmira', 1978, 'Rizos definidos con mucho volumen a los hombros.', 'medio,rizado,rizos,volumen,cobrizo', 'ovalado,alargado,diamante'],
  ['vesmira-1983', 'Melena cardada', 'Vesmira', 1983, 'Melena con volumen en la coronilla y ondas marcadas.', 'medio,ondulado,ondas,volumen,rubio', 'ovalado,alargado'],
  ['vesmira-1987', 'Permanente larga', 'Vesmira', 1987, 'Rizos largos de permanente con flequillo abultado.', 'largo,rizado,rizos,flequillo,rubio', 'ovalado,alargado,triangular'],
  ['vesmira-1994', 'Bob asimétrico', 'Vesmira', 1994, 'Bob más largo adelante, liso y con brillo.', 'medio,liso,bob,asimétrico,cobrizo', 'redondo,cuadrado,corazón'],
  // Talvina.
  ['talvina-2009', 'Pixie con flequillo', 'Talvina', 2009, 'Pixie corto con flequillo largo de lado.', 'corto,liso,pixie,flequillo,rubio', 'ovalado,corazón,diamante'],
  ['talvina-2016', 'Ondas al agua', 'Talvina', 2016, 'Ondas marcadas de inspiración clásica a la altura del mentón.', 'medio,ondulado,ondas,bob,rubio', 'ovalado,corazón'],
  ['talvina-2023', 'Largo con rizos naturales', 'Talvina', 2023, 'Rizos naturales largos con capas para repartir el volumen.', 'largo,rizado,rizos,capas,castaño', all],
  // Nerea Solvak, the sixties.
  ['nerea-solvak-1962', 'Recogido con volumen', 'Nerea Solvak', 1962, 'Volumen en la coronilla y puntas vueltas hacia fuera.', 'medio,liso,volumen,castaño', 'ovalado,corazón,diamante'],
  ['nerea-solvak-1969', 'Largo con raya al medio', 'Nerea Solvak', 1969, 'Largo liso con raya al medio y sin capas.', 'largo,liso,raya al medio,rubio', 'ovalado,alargado,diamante'],
  // Dalia Montferro.
  ['dalia-montferro-2012', 'Afro natural', 'Dalia Montferro', 2012, 'Afro redondeado con espirales naturales.', 'medio,crespo,volumen,negro', 'ovalado,alargado,diamante'],
  ['dalia-montferro-2019', 'Espirales largas', 'Dalia Montferro', 2019, 'Espirales largas definidas con capas suaves.', 'largo,crespo,capas,castaño', all],
  // Styles without a person.
  ['bob-frances', 'Bob francés', null, null, 'Bob corto a la altura de los pómulos con flequillo ligero.', 'corto,liso,bob,flequillo,castaño', 'ovalado,corazón,diamante'],
  ['bob-clasico', 'Bob clásico a la mandíbula', null, null, 'Bob recto a la mandíbula, sin capas.', 'medio,liso,bob,negro', 'ovalado,alargado,corazón'],
  ['bob-ondas', 'Bob de ondas suaves', null, null, 'Bob con ondas suaves y raya lateral.', 'medio,ondulado,bob,ondas,castaño', 'ovalado,cuadrado,redondo'],
  ['lob-ondulado', 'Lob ondulado', null, null, 'Lob a los hombros con ondas naturales.', 'medio,ondulado,lob,ondas,rubio', all],
  ['pixie-texturizado', 'Pixie texturizado', null, null, 'Pixie con textura arriba y nuca corta.', 'corto,liso,pixie,texturizado,castaño', 'ovalado,corazón,diamante'],
  ['garcon', 'Corte garçon', null, null, 'Corto muy pulido con patillas marcadas.', 'corto,liso,negro', 'ovalado,diamante'],
  ['shag-moderno', 'Shag moderno', null, null, 'Capas desfiladas con flequillo cortina y mucho movimiento.', 'medio,ondulado,capas,flequillo,castaño', 'ovalado,redondo,cuadrado,alargado'],
  ['mullet-suave', 'Mullet suave', null, null, 'Capas cortas arriba y largo en la nuca, en versión suave.', 'medio,liso,capas,cobrizo', 'ovalado,alargado'],
  ['melena-capas', 'Melena con capas', null, null, 'Melena con capas largas que enmarcan el rostro.', 'largo,liso,capas,castaño', all],
  ['largo-raya-medio', 'Largo liso con raya al medio', null, null, 'Largo liso y pulido, raya al medio.', 'largo,liso,raya al medio,negro', 'ovalado,corazón,diamante'],
  ['flequillo-cortina', 'Flequillo cortina', null, null, 'Largo medio con flequillo abierto en cortina.', 'medio,liso,flequillo,rubio', 'ovalado,cuadrado,alargado,corazón'],
  ['largo-flequillo-recto', 'Largo con flequillo recto', null, null, 'Largo con flequillo recto y denso.', 'largo,liso,flequillo,negro', 'ovalado,alargado'],
  ['ondas-playeras', 'Ondas playeras', null, null, 'Ondas abiertas de aspecto natural en largo.', 'largo,ondulado,ondas,rubio', all],
  ['ondas-al-agua', 'Ondas al agua', null, null, 'Ondas clásicas marcadas con brillo.', 'medio,ondulado,ondas,cobrizo', 'ovalado,corazón,diamante'],
  ['rizos-definidos', 'Rizos definidos', null, null, 'Rizos definidos a los hombros con volumen controlado.', 'medio,rizado,rizos,castaño', 'ovalado,alargado,diamante,corazón'],
  ['rizos-cortos', 'Rizos cortos con altura', null, null, 'Rizos cortos con altura arriba y laterales cortos.', 'corto,rizado,rizos,volumen,negro', 'ovalado,redondo,alargado'],
  ['rizos-largos-capas', 'Rizos largos en capas', null, null, 'Rizos largos con capas para aligerar el peso.', 'largo,rizado,rizos,capas,cobrizo', all],
  ['afro-volumen', 'Afro con volumen', null, null, 'Afro redondeado con forma y volumen.', 'medio,crespo,volumen,negro', 'ovalado,alargado,triangular'],
  ['espirales-cortas', 'Espirales cortas', null, null, 'Espirales naturales cortas con forma redondeada.', 'corto,crespo,rizos,castaño', 'ovalado,corazón,diamante'],
  ['degradado-clasico', 'Degradado clásico', null, null, 'Laterales degradados y parte superior con largo para peinar.', 'corto,liso,degradado,castaño', 'ovalado,redondo,cuadrado'],
  ['permanente-retro', 'Permanente retro', null, null, 'Permanente apretada de otra época; ya no se ofrece.', 'medio,rizado,rizos,rubio', 'ovalado', false],
];

/**
 * Gives a look exactly one category, the first test that matches. It takes the split tags because
 * `includes` on an array compares whole entries, where on the joined string it would also match
 * part of a longer tag.
 */
function categoryOf(person: string | null, tags: string[]): string {
  // The person outranks the length: `rudo-femmel-1990` is tagged `corto` and `lucerna-1998`
  // `largo`, yet both land in this category.
  if (person) return 'Celebridades';
  if (tags.includes('corto')) return 'Cortos';
  if (tags.includes('largo')) return 'Largos';
  // Reached by `medio` looks such as `bob-clasico`, but also by any look whose length tag is
  // absent or misspelt; that raises no error.
  return 'Medios';
}

/**
 * Expands the rows once, when the module loads. For example `garcon` gets the tags `corto`, `liso`
 * and `negro`, the category `Cortos`, the shapes `ovalado` and `diamante`, and `active` true
 * because its last field is undefined. Inactive looks stay in the list with `active` false, as
 * `permanente-retro` does, so a reader that wants only offered looks must filter.
 */
export const seedLooks: readonly SeedLook[] = rows.map(([id, name, person, year, description, tags, faces, active]) => {
  // Split before the object is built, because both the look's `tags` and its category are taken
  // from this one array.
  const tagList = tags.split(',');
  // A null `person` or `year` leaves its key out altogether instead of storing null, so test these
  // for undefined. The check is for truthiness: an empty name or a year of 0 would be dropped too.
  return {
    id,
    name,
    ...(person ? { person } : {}),
    ...(year ? { year } : {}),
    description,
    tags: tagList,
    category: categoryOf(person, tagList),
    active: active !== false,
    face_shapes: faces.split(','),
  };
});

/**
 * Holds the same objects as `seedLooks`, not copies, so a change to one would show in both.
 * Inactive looks can be found here as well.
 */
export const seedLookById: ReadonlyMap<string, SeedLook> = new Map(seedLooks.map((look) => [look.id, look]));

/**
 * Builds the address from the id alone: `bob-frances` gives `/media/looks/bob-frances.jpg`.
 * Nothing is escaped and no look is looked up, which suits the seed ids because they use just
 * lower-case ASCII letters, digits and hyphens. The `/media/` prefix must match the one the server
 * routes to its media handler.
 */
export function lookImagePath(id: string): string {
  return `/media/looks/${id}.jpg`;
}
