/** Who a turn belongs to. */
export type Role = 'client' | 'stylist' | 'assistant';

/**
 * The code is the lower-case key that the text tables share, name is the Spanish label and native
 * is what languageName returns. 'auto' is listed like a language but has no entry in the greeting
 * or button tables.
 */
export type Language = { code: string; name: string; native: string };

/** Supported languages, in the order the choosers list them. */
export const languages: readonly Language[] = [
  { code: 'auto', name: 'Detectar idioma', native: 'Auto' },
  { code: 'es', name: 'Español', native: 'Español' },
  { code: 'pt', name: 'Portugués', native: 'Português' },
  { code: 'en', name: 'Inglés', native: 'English' },
  { code: 'fr', name: 'Francés', native: 'Français' },
  { code: 'it', name: 'Italiano', native: 'Italiano' },
  { code: 'de', name: 'Alemán', native: 'Deutsch' },
  { code: 'zh', name: 'Chino', native: '中文' },
  { code: 'ja', name: 'Japonés', native: '日本語' },
  { code: 'ko', name: 'Coreano', native: '한국어' },
  { code: 'ar', name: 'Árabe', native: 'العربية' },
  { code: 'ru', name: 'Ruso', native: 'Русский' },
  { code: 'hi', name: 'Hindi', native: 'हिन्दी' },
  { code: 'tr', name: 'Turco', native: 'Türkçe' },
  { code: 'nl', name: 'Neerlandés', native: 'Nederlands' },
  { code: 'pl', name: 'Polaco', native: 'Polski' },
  { code: 'uk', name: 'Ucraniano', native: 'Українська' },
  { code: 'sv', name: 'Sueco', native: 'Svenska' },
  { code: 'vi', name: 'Vietnamita', native: 'Tiếng Việt' },
  { code: 'th', name: 'Tailandés', native: 'ไทย' },
];

/** The language's own name for an exact code, or the code itself. */
export function languageName(code: string): string {
  // The match is exact, with no fallback to the base: 'pt' gives 'Português', while 'pt-BR' finds
  // nothing, so ?. yields undefined and ?? hands the code back. A caller that wants a name for a
  // regional code has to reduce it with languageBase first.
  return languages.find((language) => language.code === code)?.native ?? code;
}

/** Lower-cased code cut before its first "-": PT-br and pt share the base pt. */
export function languageBase(code: string): string {
  // The declared type does not bind values at run time. A non-string becomes the empty base, which
  // no table here has as a key, instead of failing on toLowerCase.
  if (typeof code !== 'string') return '';
  // The table keys are lower case, so lookups and comparisons by base rely on this step. Without
  // it 'ES' and 'es' would count as different languages in conversationSpeaker.
  const lower = code.toLowerCase();
  const dash = lower.indexOf('-');
  // Only the first dash counts: 'zh-Hant-TW' has become 'zh-hant-tw', its first dash is at index
  // 2, and 'zh' remains. An underscore does not separate, so 'pt_BR' becomes 'pt_br' and matches
  // no table entry.
  return dash === -1 ? lower : lower.slice(0, dash);
}

/** English language names that the transcriber may report instead of a code. */
export const detectedLanguageCodes: Readonly<Record<string, string>> = {
  spanish: 'es',
  portuguese: 'pt',
  english: 'en',
  french: 'fr',
  german: 'de',
  italian: 'it',
  chinese: 'zh',
  japanese: 'ja',
  korean: 'ko',
  arabic: 'ar',
  russian: 'ru',
  hindi: 'hi',
  turkish: 'tr',
  dutch: 'nl',
  polish: 'pl',
  ukrainian: 'uk',
  swedish: 'sv',
  vietnamese: 'vi',
  thai: 'th',
};

/** The code of a language as the transcriber reported it; unknown names pass through unchanged. */
export function reportedLanguageCode(reported: string): string {
  // As in languageBase, a non-string gives an empty text and not an exception.
  if (typeof reported !== 'string') return '';
  const key = reported.toLowerCase();
  // Only own keys count, since 'constructor' would otherwise return an inherited function in place
  // of a code. On a miss the original spelling is returned, so 'Latin' stays 'Latin' and a value
  // that is already a code, such as 'es', passes through.
  return Object.prototype.hasOwnProperty.call(detectedLanguageCodes, key) ? detectedLanguageCodes[key] : reported;
}

/** The role a transcribed take is attributed to. */
export function conversationSpeaker(
  detected: string,
  stylistLanguage: string,
  clientLanguage: string,
  recordedFor: Role,
): Role {
  // Languages are compared by base, so es-MX speech matches a stylist set to es. The detected
  // value has to be a code already: 'Spanish' has the base 'spanish', which differs from 'es' and
  // would be attributed to the client. Reported names therefore need reportedLanguageCode first.
  const stylist = languageBase(stylistLanguage);
  // Speech outside the stylist's language goes to the client even when it is not the client's
  // chosen language either: with stylist es and client en, French still gives 'client'.
  // recordedFor has no say here.
  if (languageBase(detected) !== stylist) return 'client';
  const client = languageBase(clientLanguage);
  // The language cannot tell the two people apart when the client's is still undetermined or
  // equals the stylist's, so the role the take was recorded for decides and is returned as given.
  if (client === 'auto' || client === stylist) return recordedFor;
  // The speech is in the stylist's language and the client has a different one, so language
  // outweighs recordedFor: detected es, stylist es, client en, recorded for 'client' gives
  // 'stylist'.
  return 'stylist';
}

/**
 * Both texts are required, so a language cannot be added with a greeting but no consent
 * introduction. fixedSpeechLanguages relies on this when it takes the table's keys as the
 * languages that have both.
 */
type SpokenTexts = { greeting: string; consentIntro: string };

// Greeting table order is also the order of the shipped voice prompts.
const spoken: Readonly<Record<string, SpokenTexts>> = {
  en: {
    greeting: "Hi, I'm Velka, your assistant. Tap Start whenever you're ready.",
    consentIntro:
      "Hi, I'm Velka, your assistant. I'll translate your conversation with your stylist and, if you like, use a photo of you to suggest hairstyles. Everything is deleted at the end. If you agree, please authorize on the screen.",
  },
  pt: {
    greeting: 'Olá, sou a Velka, sua assistente. Quando quiser, toque em Iniciar.',
    consentIntro:
      'Olá, sou a Velka, sua assistente. Vou traduzir sua conversa com a cabeleireira e, se você quiser, usar uma foto sua para sugerir penteados. Tudo é apagado no final. Se estiver de acordo, autorize na tela.',
  },
  es: {
    greeting: 'Zuva, soy Velka, tu asistente. Cuando quieras, toca Comenzar.',
    consentIntro:
      'Zuva, soy Velka, tu asistente. Traduciré tu conversación con la estilista y, si quieres, usaré una foto tuya para sugerirte peinados. Todo se borra al terminar. Si estás de acuerdo, autoriza en la pantalla.',
  },
  fr: {
    greeting: 'Bonjour, je suis Velka, votre assistante. Quand vous voulez, touchez Commencer.',
    consentIntro:
      'Bonjour, je suis Velka, votre assistante. Je traduirai votre conversation avec votre coiffeuse et, si vous le souhaitez, j’utiliserai une photo de vous pour vous suggérer des coiffures. Tout est effacé à la fin. Si vous êtes d’accord, donnez votre autorisation à l’écran.',
  },
  it: {
    greeting: 'Ciao, sono Velka, la tua assistente. Quando vuoi, tocca Inizia.',
    consentIntro:
      'Ciao, sono Velka, la tua assistente. Tradurrò la tua conversazione con la parrucchiera e, se vuoi, userò una tua foto per suggerirti delle acconciature. Alla fine viene cancellato tutto. Se sei d’accordo, autorizza sullo schermo.',
  },
  de: {
    greeting: 'Hallo, ich bin Velka, Ihre Assistentin. Wenn Sie so weit sind, tippen Sie auf Beginnen.',
    consentIntro:
      'Hallo, ich bin Velka, Ihre Assistentin. Ich übersetze Ihr Gespräch mit Ihrer Friseurin und nutze auf Wunsch ein Foto von Ihnen, um Ihnen Frisuren vorzuschlagen. Am Ende wird alles gelöscht. Wenn Sie einverstanden sind, stimmen Sie bitte auf dem Bildschirm zu.',
  },
  zh: {
    greeting: '您好，我是 Velka，您的助理。准备好后，请点击“开始对话”。',
    consentIntro:
      '您好，我是 Velka，您的助理。我会翻译您和发型师的对话；如果您愿意，我还会用您的一张照片为您推荐发型。结束后所有内容都会被删除。如果您同意，请在屏幕上授权。',
  },
  ja: {
    greeting: 'こんにちは、アシスタントのVelkaです。準備ができたら「会話を始める」をタップしてください。',
    consentIntro:
      'こんにちは、アシスタントのVelkaです。スタイリストとの会話を通訳し、ご希望があればお客様の写真を使ってヘアスタイルをご提案します。終了時にはすべて削除されます。同意いただける場合は、画面で許可してください。',
  },
  ko: {
    greeting: '안녕하세요, 저는 어시스턴트 Velka예요. 준비되시면 시작을 눌러 주세요.',
    consentIntro:
      '안녕하세요, 저는 어시스턴트 Velka예요. 스타일리스트와의 대화를 통역해 드리고, 원하시면 고객님의 사진으로 어울리는 헤어스타일을 추천해 드려요. 모든 내용은 끝나면 삭제돼요. 동의하시면 화면에서 승인해 주세요.',
  },
  ar: {
    greeting: 'مرحباً، أنا Velka، مساعدتك. متى شئت، اضغط على «ابدأ».',
    consentIntro:
      'مرحباً، أنا Velka، مساعدتك. سأترجم محادثتك مع مصففة الشعر، وإن رغبت، سأستخدم صورة لك لأقترح عليك تسريحات. يُحذف كل شيء عند الانتهاء. إذا كنت موافقاً، فامنح الإذن على الشاشة.',
  },
  ru: {
    greeting: 'Здравствуйте, я Velka, ваш ассистент. Когда будете готовы, нажмите «Начать».',
    consentIntro:
      'Здравствуйте, я Velka, ваш ассистент. Я буду переводить ваш разговор со стилистом и, если захотите, подберу вам причёски по вашей фотографии. По окончании всё удаляется. Если вы согласны, дайте разрешение на экране.',
  },
  hi: {
    greeting: 'नमस्ते, मैं Velka हूँ, आपकी सहायक। जब भी आप तैयार हों, शुरू करें पर टैप करें।',
    consentIntro:
      'नमस्ते, मैं Velka हूँ, आपकी सहायक। मैं स्टाइलिस्ट के साथ आपकी बातचीत का अनुवाद करूँगी और, अगर आप चाहें, तो आपकी एक फ़ोटो से आपको हेयरस्टाइल सुझाऊँगी। अंत में सब कुछ मिटा दिया जाता है। अगर आप सहमत हैं, तो स्क्रीन पर अनुमति दें।',
  },
  tr: {
    greeting: 'Merhaba, ben asistanınız Velka. Hazır olduğunuzda Başlat’a dokunun.',
    consentIntro:
      'Merhaba, ben asistanınız Velka. Kuaförünüzle konuşmanızı çevireceğim ve isterseniz bir fotoğrafınızı kullanarak size saç modelleri önereceğim. Sonunda her şey silinir. Kabul ediyorsanız lütfen ekrandan onay verin.',
  },
  nl: {
    greeting: 'Hallo, ik ben Velka, je assistent. Tik op Starten wanneer je er klaar voor bent.',
    consentIntro:
      'Hallo, ik ben Velka, je assistent. Ik vertaal je gesprek met de kapper en gebruik, als je dat wilt, een foto van je om kapsels voor te stellen. Aan het einde wordt alles gewist. Ga je akkoord, geef dan toestemming op het scherm.',
  },
  pl: {
    greeting: 'Cześć, jestem Velka, twoja asystentka. Kiedy zechcesz, dotknij „Rozpocznij”.',
    consentIntro:
      'Cześć, jestem Velka, twoja asystentka. Będę tłumaczyć twoją rozmowę ze stylistką i, jeśli zechcesz, na podstawie twojego zdjęcia zaproponuję fryzury. Po zakończeniu wszystko zostanie usunięte. Jeśli się zgadzasz, wyraź zgodę na ekranie.',
  },
  uk: {
    greeting: 'Вітаю, я Velka, ваша асистентка. Коли будете готові, натисніть «Почати».',
    consentIntro:
      'Вітаю, я Velka, ваша асистентка. Я перекладатиму вашу розмову зі стилістом і, якщо бажаєте, за вашим фото запропоную зачіски. Наприкінці все видаляється. Якщо ви згодні, надайте дозвіл на екрані.',
  },
  sv: {
    greeting: 'Hej, jag är Velka, din assistent. Tryck på Starta när du är redo.',
    consentIntro:
      'Hej, jag är Velka, din assistent. Jag översätter ditt samtal med frisören och kan, om du vill, använda ett foto av dig för att föreslå frisyrer. Allt raderas när vi är klara. Om du godkänner det, ge ditt samtycke på skärmen.',
  },
  vi: {
    greeting: 'Xin chào, tôi là Velka, trợ lý của bạn. Khi nào sẵn sàng, hãy chạm vào Bắt đầu.',
    consentIntro:
      'Xin chào, tôi là Velka, trợ lý của bạn. Tôi sẽ phiên dịch cuộc trò chuyện giữa bạn và thợ làm tóc, và nếu bạn muốn, tôi sẽ dùng một tấm ảnh của bạn để gợi ý kiểu tóc. Mọi thứ sẽ bị xóa khi kết thúc. Nếu bạn đồng ý, hãy cho phép trên màn hình.',
  },
  th: {
    greeting: 'สวัสดีค่ะ ฉันชื่อ Velka ผู้ช่วยของคุณ พร้อมเมื่อไหร่ แตะ “เริ่มการสนทนา” ได้เลยค่ะ',
    consentIntro:
      'สวัสดีค่ะ ฉันชื่อ Velka ผู้ช่วยของคุณ ฉันจะแปลบทสนทนาระหว่างคุณกับช่างทำผม และถ้าคุณต้องการ ฉันจะใช้รูปถ่ายของคุณเพื่อแนะนำทรงผม ทุกอย่างจะถูกลบเมื่อเสร็จสิ้น หากคุณยินยอม โปรดกดอนุญาตบนหน้าจอค่ะ',
  },
};

// Thai writes no sentence marks, so its title cannot be cut from the greeting.
const thaiTitle = 'สวัสดีค่ะ ฉันคือ Velka ผู้ช่วยด้านทรงผมของคุณ';

/** The bases that have a greeting and a spoken consent introduction, in greeting-table order. */
export const fixedSpeechLanguages: readonly string[] = Object.keys(spoken);

/**
 * The two lookups fail with different messages, so a caller can tell which text lacked a language.
 * The tests match this wording, so both have to change together.
 */
const NO_GREETING = 'Selecciona un idioma para escuchar el saludo.';
const NO_NOTICE = 'Selecciona un idioma para escuchar el aviso.';

/**
 * Shared by the greeting and the consent introduction, so both accept the same codes. A miss is
 * reported as undefined, which leaves the choice of error to the caller.
 */
function spokenFor(code: string): SpokenTexts | undefined {
  const base = languageBase(code);
  // Without the own-key check '__proto__' would yield Object.prototype, which is truthy, and
  // clientGreeting would return undefined instead of throwing.
  return Object.prototype.hasOwnProperty.call(spoken, base) ? spoken[base] : undefined;
}

/** The persona's greeting in the client's language. */
export function clientGreeting(code: string): string {
  const texts = spokenFor(code);
  // There is no fallback language here, unlike in attentionButtonLabel: 'auto' and unsupported
  // codes throw, so nobody is greeted in a language that was not selected.
  if (!texts) throw new Error(NO_GREETING);
  return texts.greeting;
}

/** The spoken introduction to the consent request in the client's language. */
export function consentIntro(code: string): string {
  const texts = spokenFor(code);
  // This throws for the same codes as clientGreeting, since both go through spokenFor.
  if (!texts) throw new Error(NO_NOTICE);
  return texts.consentIntro;
}

/**
 * From the start of the text: at least one character that is not a mark, one mark, then optionally
 * a second such stretch with its own mark. 'One! Two? Three.' gives 'One! Two?', while 'Only one.
 * and the rest' gives 'Only one.' because the second stretch lacks a closing mark. The space
 * between is optional, as Chinese and Japanese write none. A dot counts wherever it stands, also
 * in an abbreviation, which matters when a greeting is reworded.
 */
const titlePattern = /^[^.!?。！？]+[.!?。！？](?:\s*[^.!?。！？]+[.!?。！？])?/u;

/** The first sentence of a text and the second if there is one; the whole text when it has no sentence mark. */
export function greetingTitle(greeting: string): string {
  // Nothing matches in an empty text, a text without a listed mark or one that begins with a mark,
  // and the text itself is then the title. The Hindi greeting takes this path, because the danda
  // that ends its sentences is not among the marks. The pattern has no g flag, so exec keeps no
  // position between calls.
  return titlePattern.exec(greeting)?.[0] ?? greeting;
}

/** The first one or two sentences of the greeting, shown above the conversation. */
export function clientGreetingTitle(code: string): string {
  // Fetching the greeting first makes an unsupported code throw here, before the Thai check.
  const greeting = clientGreeting(code);
  // The base is compared, so 'th-TH' gets the fixed title too. Without this branch greetingTitle
  // would find no mark and return the whole Thai greeting.
  return languageBase(code) === 'th' ? thaiTitle : greetingTitle(greeting);
}

/**
 * These are the literal values that greetingSpeech compares with the incoming purpose. A new
 * purpose also needs handling there, or its requests count as carrying their own text.
 */
export type FixedSpeechPurpose = 'greeting' | 'consent_intro';

/**
 * The fixed text that a fixed-purpose speech request stands for, or undefined when the
 * request carries its own text. Fails when the language is not the client's.
 */
export function greetingSpeech(
  kind: unknown,
  purpose: unknown,
  language: unknown,
  clientLanguage: unknown,
): string | undefined {
  // Kind and purpose are checked before the languages, so a request with purpose 'reply' or a kind
  // other than 'speech' is passed over without an error, whatever its languages are.
  if (kind !== 'speech' || (purpose !== 'greeting' && purpose !== 'consent_intro')) return undefined;
  // The typeof checks are needed because languageBase turns a non-string into an empty text, so
  // two missing languages would compare equal. Regional variants are accepted: 'pt-BR' fits a
  // client in 'pt'.
  if (
    typeof language !== 'string' ||
    typeof clientLanguage !== 'string' ||
    languageBase(language) !== languageBase(clientLanguage)
  ) {
    // A mismatch throws instead of returning undefined, because undefined tells the caller to use
    // the request's own text.
    throw new Error('El saludo debe usar el idioma seleccionado del cliente.');
  }
  // Both languages share a base here, so either would select the same text. Equal but unsupported
  // codes, such as 'auto' twice, get this far and throw in the lookup.
  return purpose === 'consent_intro' ? consentIntro(language) : clientGreeting(language);
}

export type AttentionButtonState = 'start' | 'pause' | 'done';

/**
 * The three labels are required for each language, so a label lookup cannot come back empty for
 * one state only.
 */
type ButtonLabels = { start: string; pause: string; done: string };

/**
 * The es entry has to stay, because attentionButtonLabel falls back to it. When a start label
 * changes, that language's greeting must still contain the label or one of its words, which the
 * tests check.
 */
const buttonLabels: Readonly<Record<string, ButtonLabels>> = {
  es: { start: 'Comenzar atención', pause: 'Pausar traducción', done: 'Terminé de hablar' },
  en: { start: 'Start conversation', pause: 'Pause translation', done: "I'm done speaking" },
  pt: { start: 'Iniciar conversa', pause: 'Pausar tradução', done: 'Terminei de falar' },
  fr: { start: 'Commencer la conversation', pause: 'Mettre la traduction en pause', done: 'J’ai fini de parler' },
  it: { start: 'Inizia la conversazione', pause: 'Metti in pausa la traduzione', done: 'Ho finito di parlare' },
  de: { start: 'Gespräch beginnen', pause: 'Übersetzung pausieren', done: 'Ich bin fertig' },
  zh: { start: '开始对话', pause: '暂停翻译', done: '我说完了' },
  ja: { start: '会話を始める', pause: '通訳を一時停止', done: '話し終わりました' },
  ko: { start: '대화 시작', pause: '통역 일시 중지', done: '말을 마쳤어요' },
  ar: { start: 'ابدأ المحادثة', pause: 'إيقاف الترجمة مؤقتاً', done: 'انتهيت من الكلام' },
  ru: { start: 'Начать разговор', pause: 'Приостановить перевод', done: 'Я закончил(а) говорить' },
  hi: { start: 'बातचीत शुरू करें', pause: 'अनुवाद रोकें', done: 'मेरी बात पूरी हुई' },
  tr: { start: 'Konuşmayı başlat', pause: 'Çeviriyi duraklat', done: 'Konuşmam bitti' },
  nl: { start: 'Gesprek starten', pause: 'Vertaling pauzeren', done: 'Ik ben klaar met praten' },
  pl: { start: 'Rozpocznij rozmowę', pause: 'Wstrzymaj tłumaczenie', done: 'Skończyłem(-am) mówić' },
  uk: { start: 'Почати розмову', pause: 'Призупинити переклад', done: 'Я закінчив(ла) говорити' },
  sv: { start: 'Starta samtalet', pause: 'Pausa översättningen', done: 'Jag har pratat klart' },
  vi: { start: 'Bắt đầu trò chuyện', pause: 'Tạm dừng phiên dịch', done: 'Tôi đã nói xong' },
  th: { start: 'เริ่มการสนทนา', pause: 'หยุดการแปลชั่วคราว', done: 'พูดเสร็จแล้ว' },
};

/** The main button's label in the given language, falling back to Spanish. */
export function attentionButtonLabel(code: string, state: AttentionButtonState | string): string {
  const base = languageBase(code);
  // 'auto' has no entry, so a client whose language is not chosen yet gets Spanish labels. The
  // own-key check sends names such as 'constructor' to the same fallback.
  const labels = Object.prototype.hasOwnProperty.call(buttonLabels, base) ? buttonLabels[base] : buttonLabels.es;
  if (state === 'start') return labels.start;
  if (state === 'pause') return labels.pause;
  // The done label is also the default: the parameter accepts arbitrary strings, so 'something
  // else' ends up here and no error is raised.
  return labels.done;
}
