/*
 * Keeps the wording of a consent dialog for a fixed set of languages in one table and hands out a
 * single entry per request. A language code is reduced to its base, looked up, and replaced by
 * Spanish when the table has no such entry. The chosen paragraph then goes through withProcessing,
 * which swaps the AI service names and the country for those in the given settings, while the
 * short labels pass through as written. That swap works by exact text match, so the paragraphs
 * here and the region phrases and list joiner used there have to be edited together.
 */
import { type Processing, withProcessing } from './consentProcessing';
import { languageBase } from './languages';

/** The consent paragraph and the dialog's labels in one language. */
export type ConsentCopy = {
  /**
   * A lead-in written as an unfinished phrase, without a colon or other closing mark in any
   * language, so whatever shows it has to supply the punctuation and the words that follow. It
   * stands apart from the paragraph: processor and region settings don't touch it. The wording
   * agrees with how each paragraph refers to the stylist. German, for example, uses the feminine
   * form in both places, so a change of term here needs the same change in text.
   */
  stylistSays: string;
  /**
   * Required like the other fields, because the table is typed with this shape: a language added
   * without a title fails to compile rather than showing a blank heading. There is no fallback
   * field by field. A language is either complete here or absent, and an absent one gets the whole
   * Spanish entry, so a dialog never mixes two languages through the lookup.
   */
  title: string;
  /**
   * Covers both the terms and the privacy information in one label, while agree mentions the terms
   * alone. The two strings should keep calling the terms by a matching name within a language, as
   * German does with "Nutzungsbedingungen" and Polish with "Regulamin"; otherwise the client reads
   * one name in the label and accepts something under another. Nothing in the types or in the
   * lookup checks this.
   */
  terms: string;
  /**
   * Offers the Spanish wording, phrased in the entry's own language so that a client who reads no
   * Spanish understands the offer. The Spanish entry carries the label too, since the type demands
   * it, although its paragraph is already in Spanish. The same holds for a code that falls back:
   * it receives this label in Spanish beside a Spanish paragraph, so a caller can't take the
   * label's presence as a sign that the text is a translation.
   */
  original: string;
  /**
   * The one field consentCopy rewrites. It must contain the US region phrase and the four shipped
   * names exactly as regionPhrase and joinList write them: in English, "in the United States" and
   * "Groq, Fish Audio, OpenRouter and OpenAI". If a rewording breaks the match, no error is raised
   * and the paragraph goes on naming the shipped services or country whatever the settings say.
   * The retention times and the Supabase storage in Brazil are plain text, so with region EU the
   * storage clause still says Brazil, and a new retention time has to be typed into every
   * language.
   */
  text: string;
  /**
   * The sentence by which the client consents, written in the first person and joining two
   * statements: the authorization itself and the acceptance of the terms. Both halves have to
   * survive a rewording, because accept says no more than "Continue" and records neither. Hindi
   * writes the verbs in both masculine and feminine forms, since the sentence speaks for a client
   * of unknown gender; a new translation into a language with such verbs faces the same choice.
   */
  agree: string;
  /**
   * A neutral word for going on, with no mention of consent in any language, so it can't replace
   * agree as the statement the client makes. Two languages may share the same string, as Spanish
   * and Portuguese do with "Continuar", so the label doesn't identify a language.
   */
  accept: string;
  /**
   * Worded as a postponement rather than a refusal: "Not now" in English, and simply "later" in
   * Korean, Vietnamese and Thai. Code that reacts to it should not be described to the client as a
   * permanent no, because none of these strings says so. It is also the counterpart of accept, so
   * the two need to stay clearly different in each language.
   */
  later: string;
};

// Every paragraph says the same five things in the same order: what Velka uses and why,
// who processes it, what is deleted and what is kept (2 hours, 90 days), that it is only
// guidance, and that the client can stop at any time.
const records: Readonly<Record<string, ConsentCopy>> = {
  es: {
    stylistSays: 'Tu estilista dice',
    title: 'Autorización',
    terms: 'Términos y privacidad',
    original: 'Ver en español',
    text: 'Velka, tu asistente, usará tu voz para traducir la conversación con tu estilista y, si lo deseas, tu foto para orientarte sobre tu rostro y simular peinados. Tu voz y tu foto se procesan con servicios de inteligencia artificial en Estados Unidos (Groq, Fish Audio, OpenRouter y OpenAI) y no se usan para entrenar modelos. Los audios, las fotos y los mensajes se borran al terminar la atención o a las 2 horas; solo puede conservarse la ficha de texto acordada, hasta 90 días, guardada con Supabase en Brasil, y puedes pedir que se borre antes. Lo que te mostramos es una orientación estética y no garantiza el resultado. Puedes pausar o detener cuando quieras.',
    agree: 'Sí, autorizo y acepto los Términos y condiciones',
    accept: 'Continuar',
    later: 'Ahora no',
  },
  en: {
    stylistSays: 'Your stylist says',
    title: 'Authorization',
    terms: 'Terms and privacy',
    original: 'View in Spanish',
    text: 'Velka, your assistant, will use your voice to translate the conversation with your stylist and, if you wish, your photo to give you guidance about your face and to simulate hairstyles. Your voice and photo are processed by AI services in the United States (Groq, Fish Audio, OpenRouter and OpenAI) and are not used for training. Audio, photos and messages are deleted when your visit ends or after 2 hours; only the agreed text sheet may be kept, for up to 90 days, stored with Supabase in Brazil, and you can ask for it to be deleted sooner. What we show you is aesthetic guidance and does not guarantee the result. You can pause or stop whenever you want.',
    agree: 'Yes, I authorize and accept the Terms and conditions',
    accept: 'Continue',
    later: 'Not now',
  },
  pt: {
    stylistSays: 'Seu estilista diz',
    title: 'Autorização',
    terms: 'Termos e privacidade',
    original: 'Ver em espanhol',
    text: 'A Velka, sua assistente, vai usar sua voz para traduzir a conversa com seu estilista e, se você quiser, sua foto para orientar você sobre o seu rosto e simular penteados. Sua voz e sua foto são processadas por serviços de inteligência artificial nos Estados Unidos (Groq, Fish Audio, OpenRouter e OpenAI) e não são usadas para treinamento. Áudios, fotos e mensagens são apagados quando o atendimento termina ou após 2 horas; só pode ser mantida a ficha de texto combinada, por até 90 dias, armazenada na Supabase no Brasil, e você pode pedir que ela seja apagada antes. O que mostramos é uma orientação estética e não garante o resultado. Você pode pausar ou parar quando quiser.',
    agree: 'Sim, autorizo e aceito os Termos e condições',
    accept: 'Continuar',
    later: 'Agora não',
  },
  fr: {
    stylistSays: 'Votre styliste dit',
    title: 'Autorisation',
    terms: 'Conditions et confidentialité',
    original: 'Voir en espagnol',
    text: 'Velka, votre assistante, utilisera votre voix pour traduire la conversation avec votre styliste et, si vous le souhaitez, votre photo pour vous conseiller selon votre visage et simuler des coiffures. Votre voix et votre photo sont traitées par des services d’intelligence artificielle aux États-Unis (Groq, Fish Audio, OpenRouter et OpenAI) et ne servent pas à l’entraînement. Les enregistrements audio, les photos et les messages sont supprimés à la fin du rendez-vous ou au bout de 2 heures ; seule la fiche texte convenue peut être conservée, pendant 90 jours au maximum, hébergée chez Supabase au Brésil, et vous pouvez demander sa suppression plus tôt. Il s’agit d’un conseil esthétique, sans garantie de résultat. Vous pouvez mettre en pause ou arrêter quand vous le souhaitez.',
    agree: 'Oui, j’autorise et j’accepte les Conditions générales',
    accept: 'Continuer',
    later: 'Pas maintenant',
  },
  it: {
    stylistSays: 'Il tuo stilista dice',
    title: 'Autorizzazione',
    terms: 'Termini e privacy',
    original: 'Vedi in spagnolo',
    text: 'Velka, la tua assistente, userà la tua voce per tradurre la conversazione con il tuo stilista e, se lo desideri, la tua foto per darti indicazioni sul tuo viso e simulare acconciature. La tua voce e la tua foto vengono elaborate da servizi di intelligenza artificiale negli Stati Uniti (Groq, Fish Audio, OpenRouter e OpenAI) e non vengono usate per l’addestramento. Audio, foto e messaggi vengono cancellati al termine del servizio o dopo 2 ore; può essere conservata solo la scheda di testo concordata, per un massimo di 90 giorni, archiviata su Supabase in Brasile, e puoi chiederne la cancellazione prima. Si tratta di un orientamento estetico che non garantisce il risultato. Puoi mettere in pausa o interrompere quando vuoi.',
    agree: 'Sì, autorizzo e accetto i Termini e condizioni',
    accept: 'Continua',
    later: 'Non ora',
  },
  de: {
    stylistSays: 'Ihre Friseurin sagt',
    title: 'Einwilligung',
    terms: 'Nutzungsbedingungen und Datenschutz',
    original: 'Auf Spanisch ansehen',
    text: 'Velka, Ihre Assistentin, verwendet Ihre Stimme, um das Gespräch mit Ihrer Friseurin zu übersetzen, und auf Wunsch Ihr Foto, um Sie zu Ihrer Gesichtsform zu beraten und Frisuren zu simulieren. Stimme und Foto werden von KI-Diensten in den USA verarbeitet (Groq, Fish Audio, OpenRouter und OpenAI) und nicht zum Training verwendet. Audioaufnahmen, Fotos und Nachrichten werden am Ende des Termins oder nach 2 Stunden gelöscht; nur das vereinbarte Behandlungsprotokoll in Textform darf bis zu 90 Tage aufbewahrt werden, gespeichert bei Supabase in Brasilien, und Sie können verlangen, dass es früher gelöscht wird. Es handelt sich um eine ästhetische Beratung ohne Gewähr für das Ergebnis. Sie können jederzeit pausieren oder aufhören.',
    agree: 'Ja, ich willige ein und akzeptiere die Nutzungsbedingungen',
    accept: 'Weiter',
    later: 'Jetzt nicht',
  },
  zh: {
    stylistSays: '您的发型师说',
    title: '授权',
    terms: '条款与隐私',
    original: '查看西班牙语版本',
    text: '您的助理 Velka 将使用您的声音来翻译您与发型师的对话；如果您愿意，还会使用您的照片，为您提供脸型方面的建议并模拟发型效果。您的声音和照片由位于美国的人工智能服务（Groq、Fish Audio、OpenRouter 和 OpenAI）处理，不会用于训练。音频、照片和消息会在服务结束时或 2 小时后删除；只有双方确认的文字记录单可以保留，最长 90 天，存储在 Supabase 位于巴西的服务器上，您也可以要求提前删除。结果仅为美学建议，不保证最终效果。您可以随时暂停或停止。',
    agree: '是的，我授权并接受条款和条件',
    accept: '继续',
    later: '暂不',
  },
  ja: {
    stylistSays: 'スタイリストの言葉',
    title: '同意',
    terms: '利用規約とプライバシー',
    original: 'スペイン語で見る',
    text: 'アシスタントのVelkaは、スタイリストとの会話を通訳するためにお客様の音声を使用し、ご希望の場合はお客様の写真を使って、お顔立ちに合わせたアドバイスとヘアスタイルのシミュレーションを行います。音声と写真は米国のAIサービス（Groq、Fish Audio、OpenRouter、OpenAI）で処理され、学習には使用されません。音声、写真、メッセージは施術の終了時または2時間後に削除されます。保存できるのは合意したテキストのカルテのみで、最長90日間、ブラジルのSupabaseに保管されます。それより早い削除をご希望の場合はお申し付けください。結果は美容上のご提案であり、仕上がりを保証するものではありません。いつでも一時停止や中止ができます。',
    agree: 'はい、許可し、利用規約に同意します',
    accept: '続ける',
    later: '今はしない',
  },
  ko: {
    stylistSays: '스타일리스트의 말',
    title: '동의',
    terms: '약관 및 개인정보',
    original: '스페인어로 보기',
    text: '어시스턴트 Velka는 스타일리스트와의 대화를 통역하기 위해 고객님의 음성을 사용하고, 원하시면 얼굴형에 대한 조언과 헤어스타일 시뮬레이션을 위해 고객님의 사진을 사용합니다. 음성과 사진은 미국에 있는 AI 서비스(Groq, Fish Audio, OpenRouter, OpenAI)에서 처리되며 학습에 사용되지 않습니다. 음성, 사진, 메시지는 서비스가 끝나거나 2시간이 지나면 삭제됩니다. 합의한 텍스트 시술 기록지만 최대 90일 동안 브라질의 Supabase에 보관될 수 있으며, 더 일찍 삭제해 달라고 요청하실 수 있습니다. 결과는 미용 관련 안내일 뿐이며 최종 결과를 보장하지 않습니다. 언제든지 일시 중지하거나 중단하실 수 있습니다.',
    agree: '네, 승인하며 이용약관에 동의합니다',
    accept: '계속',
    later: '나중에',
  },
  ar: {
    stylistSays: 'يقول مصفف شعرك',
    title: 'الموافقة',
    terms: 'الشروط والخصوصية',
    original: 'عرض بالإسبانية',
    text: 'ستستخدم Velka، مساعدتك، صوتك لترجمة المحادثة مع مصفف شعرك، وإن رغبت، صورتك لتقديم إرشادات حول وجهك ومحاكاة تسريحات الشعر. تتم معالجة صوتك وصورتك بواسطة خدمات ذكاء اصطناعي في الولايات المتحدة (Groq وFish Audio وOpenRouter وOpenAI)، ولا تُستخدم للتدريب. تُحذف التسجيلات الصوتية والصور والرسائل عند انتهاء الخدمة أو بعد مرور ساعتين؛ ولا يُحتفظ إلا بالبطاقة النصية المتفق عليها، لمدة أقصاها 90 يوماً، مخزنةً لدى Supabase في البرازيل، ويمكنك طلب حذفها قبل ذلك. ما نقدمه إرشاد جمالي ولا يضمن النتيجة. يمكنك الإيقاف المؤقت أو التوقف متى شئت.',
    agree: 'نعم، أمنح الإذن وأوافق على الشروط والأحكام',
    accept: 'متابعة',
    later: 'ليس الآن',
  },
  ru: {
    stylistSays: 'Ваш стилист говорит',
    title: 'Согласие',
    terms: 'Условия и конфиденциальность',
    original: 'Посмотреть на испанском',
    text: 'Velka, ваш ассистент, будет использовать ваш голос, чтобы переводить разговор со стилистом, и, если вы захотите, вашу фотографию, чтобы дать рекомендации с учётом вашего лица и смоделировать причёски. Голос и фото обрабатываются сервисами искусственного интеллекта в США (Groq, Fish Audio, OpenRouter и OpenAI) и не используются для обучения. Аудиозаписи, фотографии и сообщения удаляются по окончании визита или через 2 часа; сохраняться может только согласованная текстовая карта — до 90 дней, в хранилище Supabase в Бразилии, и вы можете попросить удалить её раньше. Это эстетические рекомендации, и конечный результат не гарантируется. Вы можете приостановить или прекратить в любой момент.',
    agree: 'Да, я даю согласие и принимаю Условия использования',
    accept: 'Продолжить',
    later: 'Не сейчас',
  },
  hi: {
    stylistSays: 'आपके स्टाइलिस्ट का कहना है',
    title: 'अनुमति',
    terms: 'शर्तें और गोपनीयता',
    original: 'स्पेनिश में देखें',
    text: 'आपकी सहायक Velka स्टाइलिस्ट के साथ आपकी बातचीत का अनुवाद करने के लिए आपकी आवाज़ का उपयोग करेगी और, अगर आप चाहें, तो आपके चेहरे के बारे में सलाह देने और हेयरस्टाइल का सिमुलेशन करने के लिए आपकी फ़ोटो का। आपकी आवाज़ और फ़ोटो को संयुक्त राज्य अमेरिका की एआई सेवाएँ (Groq, Fish Audio, OpenRouter और OpenAI) प्रोसेस करती हैं और इनका उपयोग प्रशिक्षण के लिए नहीं किया जाता। सेवा समाप्त होने पर या 2 घंटे बाद ऑडियो, फ़ोटो और संदेश मिटा दिए जाते हैं; केवल तय की गई टेक्स्ट शीट अधिकतम 90 दिनों तक रखी जा सकती है, जो ब्राज़ील में Supabase के पास संग्रहीत रहती है, और आप उसे पहले मिटाने का अनुरोध कर सकते हैं। यह केवल सौंदर्य संबंधी मार्गदर्शन है और अंतिम परिणाम की गारंटी नहीं देता। आप जब चाहें रोक या बंद कर सकते हैं।',
    agree: 'हाँ, मैं अनुमति देता/देती हूँ और नियम व शर्तें स्वीकार करता/करती हूँ',
    accept: 'जारी रखें',
    later: 'अभी नहीं',
  },
  tr: {
    stylistSays: 'Kuaförünüz diyor ki',
    title: 'İzin',
    terms: 'Koşullar ve gizlilik',
    original: 'İspanyolca görüntüle',
    text: 'Asistanınız Velka, kuaförünüzle konuşmanızı çevirmek için sesinizi ve isterseniz yüzünüzle ilgili öneriler sunmak ve saç modellerini simüle etmek için fotoğrafınızı kullanacak. Sesiniz ve fotoğrafınız ABD’deki yapay zekâ hizmetleri (Groq, Fish Audio, OpenRouter ve OpenAI) tarafından işlenir ve model eğitimi için kullanılmaz. Ses kayıtları, fotoğraflar ve mesajlar hizmet sona erdiğinde veya 2 saat sonra silinir; yalnızca üzerinde anlaşılan metin formu en fazla 90 gün saklanabilir, Brezilya’da Supabase üzerinde tutulur ve daha önce silinmesini isteyebilirsiniz. Sonuç estetik bir yönlendirmedir ve nihai sonucu garanti etmez. İstediğiniz zaman duraklatabilir veya durdurabilirsiniz.',
    agree: 'Evet, izin veriyorum ve Şartlar ve koşulları kabul ediyorum',
    accept: 'Devam et',
    later: 'Şimdi değil',
  },
  nl: {
    stylistSays: 'Je kapper zegt',
    title: 'Toestemming',
    terms: 'Voorwaarden en privacy',
    original: 'Bekijk in het Spaans',
    text: 'Velka, je assistent, gebruikt je stem om het gesprek met je kapper te vertalen en, als je dat wilt, je foto om je advies te geven over je gezicht en kapsels te simuleren. Je stem en foto worden verwerkt door AI-diensten in de Verenigde Staten (Groq, Fish Audio, OpenRouter en OpenAI) en worden niet gebruikt voor training. Audio, foto’s en berichten worden gewist wanneer je afspraak eindigt of na 2 uur; alleen de afgesproken tekstkaart mag worden bewaard, maximaal 90 dagen, opgeslagen bij Supabase in Brazilië, en je kunt vragen om die eerder te verwijderen. Het resultaat is esthetisch advies en biedt geen garantie op de uitkomst. Je kunt op elk moment pauzeren of stoppen.',
    agree: 'Ja, ik geef toestemming en ga akkoord met de Algemene voorwaarden',
    accept: 'Doorgaan',
    later: 'Niet nu',
  },
  pl: {
    stylistSays: 'Twój stylista mówi',
    title: 'Zgoda',
    terms: 'Regulamin i prywatność',
    original: 'Zobacz po hiszpańsku',
    text: 'Velka, twoja asystentka, użyje twojego głosu, aby tłumaczyć rozmowę ze stylistą, a jeśli zechcesz – także twojego zdjęcia, aby doradzić ci w kwestii twarzy i zasymulować fryzury. Głos i zdjęcie są przetwarzane przez usługi sztucznej inteligencji w Stanach Zjednoczonych (Groq, Fish Audio, OpenRouter i OpenAI) i nie są wykorzystywane do trenowania. Nagrania audio, zdjęcia i wiadomości są usuwane po zakończeniu wizyty lub po 2 godzinach; przechowywana może być wyłącznie uzgodniona karta tekstowa, maksymalnie przez 90 dni, w usłudze Supabase w Brazylii, a ty możesz poprosić o jej wcześniejsze usunięcie. To wskazówka estetyczna, która nie gwarantuje efektu końcowego. Możesz wstrzymać lub zakończyć w dowolnym momencie.',
    agree: 'Tak, wyrażam zgodę i akceptuję Regulamin',
    accept: 'Dalej',
    later: 'Nie teraz',
  },
  uk: {
    stylistSays: 'Ваш стиліст каже',
    title: 'Дозвіл',
    terms: 'Умови та конфіденційність',
    original: 'Переглянути іспанською',
    text: 'Velka, ваша асистентка, використовуватиме ваш голос, щоб перекладати розмову зі стилістом, і, якщо бажаєте, ваше фото, щоб дати поради щодо вашого обличчя та змоделювати зачіски. Голос і фото обробляються сервісами штучного інтелекту в США (Groq, Fish Audio, OpenRouter і OpenAI) і не використовуються для навчання. Аудіозаписи, фото та повідомлення видаляються після завершення візиту або через 2 години; зберігатися може лише погоджена текстова картка — до 90 днів, у сховищі Supabase у Бразилії, і ви можете попросити видалити її раніше. Це естетичні поради, і кінцевий результат не гарантується. Ви можете призупинити або припинити будь-коли.',
    agree: 'Так, я надаю дозвіл і приймаю Умови використання',
    accept: 'Продовжити',
    later: 'Не зараз',
  },
  sv: {
    stylistSays: 'Din frisör säger',
    title: 'Godkännande',
    terms: 'Villkor och integritet',
    original: 'Visa på spanska',
    text: 'Velka, din assistent, använder din röst för att översätta samtalet med din frisör och, om du vill, ditt foto för att ge dig råd utifrån ditt ansikte och simulera frisyrer. Röst och foto behandlas av AI-tjänster i USA (Groq, Fish Audio, OpenRouter och OpenAI) och används inte för träning. Ljud, foton och meddelanden raderas när besöket avslutas eller efter 2 timmar; endast det överenskomna textkortet får sparas, i högst 90 dagar, lagrat hos Supabase i Brasilien, och du kan begära att det raderas tidigare. Resultatet är estetisk vägledning och garanterar inte slutresultatet. Du kan pausa eller avsluta när du vill.',
    agree: 'Ja, jag godkänner och accepterar villkoren',
    accept: 'Fortsätt',
    later: 'Inte nu',
  },
  vi: {
    stylistSays: 'Thợ làm tóc của bạn nói',
    title: 'Cho phép',
    terms: 'Điều khoản và quyền riêng tư',
    original: 'Xem bằng tiếng Tây Ban Nha',
    text: 'Velka, trợ lý của bạn, sẽ dùng giọng nói của bạn để phiên dịch cuộc trò chuyện với thợ làm tóc và, nếu bạn muốn, dùng ảnh của bạn để tư vấn theo khuôn mặt và mô phỏng kiểu tóc. Giọng nói và ảnh của bạn được xử lý bởi các dịch vụ AI tại Hoa Kỳ (Groq, Fish Audio, OpenRouter và OpenAI) và không được dùng để huấn luyện. Âm thanh, ảnh và tin nhắn sẽ bị xóa khi buổi làm tóc kết thúc hoặc sau 2 giờ; chỉ phiếu ghi chép dạng văn bản đã thống nhất có thể được lưu giữ, tối đa 90 ngày, trên Supabase tại Brazil, và bạn có thể yêu cầu xóa sớm hơn. Đây chỉ là tư vấn thẩm mỹ và không đảm bảo kết quả. Bạn có thể tạm dừng hoặc dừng hẳn bất cứ lúc nào.',
    agree: 'Có, tôi cho phép và chấp nhận Điều khoản và điều kiện',
    accept: 'Tiếp tục',
    later: 'Để sau',
  },
  th: {
    stylistSays: 'ช่างทำผมของคุณบอกว่า',
    title: 'การอนุญาต',
    terms: 'ข้อกำหนดและความเป็นส่วนตัว',
    original: 'ดูฉบับภาษาสเปน',
    text: 'Velka ผู้ช่วยของคุณจะใช้เสียงของคุณเพื่อแปลบทสนทนากับช่างทำผม และหากคุณต้องการ จะใช้รูปถ่ายของคุณเพื่อให้คำแนะนำเกี่ยวกับใบหน้าและจำลองทรงผม เสียงและรูปถ่ายของคุณได้รับการประมวลผลโดยบริการ AI ในสหรัฐอเมริกา (Groq, Fish Audio, OpenRouter และ OpenAI) และจะไม่ถูกนำไปใช้ฝึกโมเดล ไฟล์เสียง รูปถ่าย และข้อความจะถูกลบเมื่อการให้บริการสิ้นสุดลงหรือหลังจาก 2 ชั่วโมง มีเพียงบันทึกข้อความที่ตกลงกันไว้เท่านั้นที่อาจถูกเก็บไว้ได้นานสูงสุด 90 วัน โดยจัดเก็บกับ Supabase ในบราซิล และคุณสามารถขอให้ลบก่อนกำหนดได้ ผลลัพธ์เป็นเพียงคำแนะนำด้านความงามและไม่รับประกันผลลัพธ์สุดท้าย คุณสามารถหยุดชั่วคราวหรือหยุดได้ทุกเมื่อ',
    agree: 'ใช่ ฉันอนุญาตและยอมรับข้อกำหนดและเงื่อนไข',
    accept: 'ดำเนินการต่อ',
    later: 'ไว้ทีหลัง',
  },
};

/** The language codes that have their own consent copy. */
export const consentLanguages: readonly string[] = Object.keys(records);

/**
 * The consent copy for a language code, by base, falling back to Spanish; its paragraph names
 * the processors and the region the build sets, or the shipped ones.
 */
export function consentCopy(code: string, processing: Processing = {}): ConsentCopy {
  // The table's keys are bare codes such as "pt", so a regional code like "pt-BR" has to lose its
  // region before the lookup. Looked up as it came, it would match no key and a Brazilian client
  // would get the Spanish paragraph. Regional variants therefore share one entry: giving one of
  // them its own text would take a change here as well as a new key.
  const base = languageBase(code);
  // An own-property check, because a plain records[base] or the in operator would also find names
  // inherited from Object.prototype: "constructor" would yield a function instead of a consent
  // entry. Any base without an entry becomes "es"; "ca", for example, gets Spanish. The result is
  // kept as language and passed on in place of code, so that withProcessing looks for phrases in
  // the language the paragraph is really written in. If "es" were removed from the table, this
  // fallback would point at nothing and the next steps would fail.
  const language = Object.prototype.hasOwnProperty.call(records, base) ? base : 'es';
  // This is the shared table entry itself, so nothing may be assigned to it. Since its fields are
  // all strings, the shallow spread below is enough to detach the result. Each call starts again
  // from the shipped paragraph, so settings from one call don't carry into the next. For "en" with
  // region EU and processors Acme and Beta, "in the United States (Groq, Fish Audio, OpenRouter
  // and OpenAI)" becomes "in the European Union (Acme and Beta)". With the default empty settings
  // neither replacement runs and the text comes back as stored.
  const record = records[language];
  // A copy, so a caller that edits its request never changes the shared table.
  return { ...record, text: withProcessing(language, record.text, processing) };
}
