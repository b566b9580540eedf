// The built-in salon conversation that the offline transcriber "hears", with its translations.

export type ScriptLanguage = 'es' | 'en' | 'pt' | 'fr' | 'it' | 'de';
/**
 * Every line needs all six languages, so a missing translation fails to compile. FoundLine reuses
 * the shape for keys, where the values are match keys and not readable text.
 */
export type ScriptLine = Record<ScriptLanguage, string>;

/**
 * Must list every member of ScriptLanguage. The annotation would accept a shorter list, but a
 * language left out would be refused by isScriptLanguage and get no entries in byKey.
 */
const scriptLanguages: readonly ScriptLanguage[] = ['es', 'en', 'pt', 'fr', 'it', 'de'];

/**
 * Order matters: offline transcription picks the entry by the speaker's turn count modulo the
 * length, so with six lines turn 7 gives index 1 again. Entry n here is answered by entry n of
 * clientLines, so inserting or moving a line in one list alone breaks the dialogue.
 */
export const stylistLines: readonly ScriptLine[] = [
  {
    es: 'Hola, bienvenida. ¿Qué te gustaría hacerte hoy?',
    en: 'Hi, welcome. What would you like to have done today?',
    pt: 'Olá, bem-vinda. O que você gostaria de fazer hoje?',
    fr: "Bonjour, bienvenue. Qu'aimeriez-vous faire aujourd'hui ?",
    it: 'Ciao, benvenuta. Cosa ti piacerebbe fare oggi?',
    de: 'Hallo, willkommen. Was möchtest du heute machen lassen?',
  },
  {
    es: '¿Lo quieres a la altura de la mandíbula, como un bob?',
    en: 'Do you want it at jaw length, like a bob?',
    pt: 'Você quer na altura do maxilar, como um bob?',
    fr: 'Vous le voulez à hauteur de la mâchoire, comme un bob ?',
    it: "Lo vuoi all'altezza della mandibola, come un bob?",
    de: 'Möchtest du es kinnlang, wie einen Bob?',
  },
  {
    es: 'Tu cabello tiene ondas naturales; podemos marcarlas con capas suaves.',
    en: 'Your hair has natural waves; we can bring them out with soft layers.',
    pt: 'Seu cabelo tem ondas naturais; podemos realçá-las com camadas suaves.',
    fr: 'Vos cheveux ont des ondulations naturelles ; on peut les souligner avec des dégradés doux.',
    it: 'I tuoi capelli hanno onde naturali; possiamo valorizzarle con scalature morbide.',
    de: 'Dein Haar hat natürliche Wellen; wir können sie mit weichen Stufen betonen.',
  },
  {
    es: '¿Te gustaría un flequillo ligero de lado?',
    en: 'Would you like a light side fringe?',
    pt: 'Você gostaria de uma franja leve de lado?',
    fr: 'Aimeriez-vous une frange légère sur le côté ?',
    it: 'Ti piacerebbe una frangia leggera di lato?',
    de: 'Hättest du gern einen leichten seitlichen Pony?',
  },
  {
    es: 'Perfecto. Te muestro una simulación con tu foto antes de cortar.',
    en: "Perfect. I'll show you a simulation with your photo before cutting.",
    pt: 'Perfeito. Vou te mostrar uma simulação com a sua foto antes de cortar.',
    fr: 'Parfait. Je vous montre une simulation avec votre photo avant de couper.',
    it: 'Perfetto. Ti mostro una simulazione con la tua foto prima di tagliare.',
    de: 'Perfekt. Ich zeige dir vor dem Schneiden eine Simulation mit deinem Foto.',
  },
  {
    es: 'Listo, preparo la ficha con lo que acordamos.',
    en: "All set, I'll prepare the sheet with what we agreed.",
    pt: 'Pronto, vou preparar a ficha com o que combinamos.',
    fr: "C'est prêt, je prépare la fiche avec ce que nous avons convenu.",
    it: 'Fatto, preparo la scheda con quello che abbiamo concordato.',
    de: 'Fertig, ich bereite das Blatt mit dem Vereinbarten vor.',
  },
];

/**
 * Kept parallel to stylistLines: the answer about the fringe sits at index 3, as the question
 * does. The list must not become empty, since an index modulo 0 is NaN and finds no line.
 */
export const clientLines: readonly ScriptLine[] = [
  {
    en: "Hi! I'd like a shorter cut, maybe a bob.",
    es: '¡Hola! Me gustaría un corte más corto, quizá un bob.',
    pt: 'Oi! Eu queria um corte mais curto, talvez um bob.',
    fr: "Bonjour ! J'aimerais une coupe plus courte, peut-être un bob.",
    it: 'Ciao! Vorrei un taglio più corto, magari un bob.',
    de: 'Hallo! Ich hätte gern einen kürzeren Schnitt, vielleicht einen Bob.',
  },
  {
    en: 'Yes, a bob just below the jaw, with soft waves.',
    es: 'Sí, un bob justo debajo de la mandíbula, con ondas suaves.',
    pt: 'Sim, um bob logo abaixo do maxilar, com ondas suaves.',
    fr: 'Oui, un bob juste sous la mâchoire, avec des ondulations douces.',
    it: 'Sì, un bob appena sotto la mandibola, con onde morbide.',
    de: 'Ja, einen Bob knapp unter dem Kinn, mit weichen Wellen.',
  },
  {
    en: 'I love my waves, please keep them.',
    es: 'Me encantan mis ondas, por favor mantenlas.',
    pt: 'Eu adoro minhas ondas, por favor mantenha.',
    fr: "J'adore mes ondulations, gardez-les s'il vous plaît.",
    it: 'Adoro le mie onde, per favore mantienile.',
    de: 'Ich liebe meine Wellen, bitte behalte sie.',
  },
  {
    en: 'A light side fringe sounds great.',
    es: 'Un flequillo ligero de lado suena genial.',
    pt: 'Uma franja leve de lado parece ótima.',
    fr: "Une frange légère sur le côté, c'est parfait.",
    it: 'Una frangia leggera di lato mi sembra ottima.',
    de: 'Ein leichter seitlicher Pony klingt toll.',
  },
  {
    en: "Sure, let's see the simulation first.",
    es: 'Claro, primero veamos la simulación.',
    pt: 'Claro, vamos ver a simulação primeiro.',
    fr: "Bien sûr, voyons d'abord la simulation.",
    it: 'Certo, vediamo prima la simulazione.',
    de: 'Klar, sehen wir uns zuerst die Simulation an.',
  },
  {
    en: 'Thank you, that sounds perfect.',
    es: 'Gracias, me parece perfecto.',
    pt: 'Obrigada, parece perfeito.',
    fr: "Merci, c'est parfait.",
    it: 'Grazie, mi sembra perfetto.',
    de: 'Danke, das klingt perfekt.',
  },
];

/** English names of the script's languages, as a transcriber sometimes reports them. */
export const englishNames: Record<ScriptLanguage, string> = {
  es: 'spanish',
  en: 'english',
  pt: 'portuguese',
  fr: 'french',
  it: 'italian',
  de: 'german',
};

/**
 * Expects a bare lower-case code: "es" passes, "ES" and "es-MX" do not. The offline transcriber
 * therefore runs languageBase first and uses a fallback language when this returns false.
 */
export function isScriptLanguage(base: string): base is ScriptLanguage {
  return (scriptLanguages as readonly string[]).includes(base);
}

/** Accent-, case- and punctuation-insensitive key for matching a spoken line. */
export function lineKey(text: string): string {
  // The order of steps matters. NFD splits "í" into "i" and a combining mark, which is removed
  // before the punctuation step; otherwise the mark would turn into a space and "mandíbula" into
  // "mandi bula". Trimming comes last because a leading "¿" has become a space by then. "¿Te
  // gustaría un flequillo ligero de lado?" gives "te gustaria un flequillo ligero de lado"; text
  // without letters or digits gives an empty key.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * `language` is the one whose wording matched, while `keys` holds the line's key in all six.
 */
type FoundLine = { line: ScriptLine; language: ScriptLanguage; keys: ScriptLine };

const byKey = new Map<string, FoundLine>();
// Runs once at import, so it has to stay below scriptLanguages, both line lists and byKey, which
// are constants and cannot be read before they are set.
for (const line of [...stylistLines, ...clientLines]) {
  const keys = Object.fromEntries(scriptLanguages.map((language) => [language, lineKey(line[language])])) as ScriptLine;
  // The six entries of a line share the same `line` and `keys` objects, so callers should not
  // modify what they get back. If two wordings ever had the same key, the later one would replace
  // the earlier.
  for (const language of scriptLanguages) byKey.set(keys[language], { line, language, keys });
}

/** The scripted line a text is, in any of its languages, with the keys of all of them. */
export function findLine(text: string): FoundLine | undefined {
  // Only a whole line matches: "si, un bob justo debajo de la mandibula con ondas suaves" is found
  // without its accents, but half of that sentence gives undefined.
  return findLineByKey(lineKey(text));
}

/** The scripted line whose `lineKey` is `key`. */
export function findLineByKey(key: string): FoundLine | undefined {
  // For callers that already hold a key. Raw text with capitals, accents or punctuation misses
  // here.
  return byKey.get(key);
}
