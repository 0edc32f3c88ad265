/*
 * Turns the backend's English messages into the language a request asks for, as the last step
 * before a reply is serialized. Tables pair each English text, or a pattern for it, with its
 * wording in eleven languages. The hook installed on the Fastify app picks a language from the
 * `Accept-Language` header, then rewrites the known message places of the reply by looking the
 * English up in those tables. Routes therefore go on sending English, and that English is the
 * lookup key: rewording a message in a route without changing its entry here makes it go out
 * untranslated. The tables are built once at load and only read afterwards.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { gatePassRefusal, tripFields, type GatePassFault, type TripField } from "./tripBody";

/** The languages, besides English, that the backend's own messages come in. */
export const messageLanguages = ["hi", "bn", "mr", "te", "ta", "gu", "ur", "kn", "or", "ml", "pa"] as const;
/**
 * Derived from the array, so adding a code there widens this type, and the compiler then demands a
 * wording for the new language in every `Record<MessageLanguage, …>` below.
 */
export type MessageLanguage = (typeof messageLanguages)[number];

/** Writes a number the language's way (Bengali digits in Bengali, for one), for the numbers inside a message. */
type NumberWriter = (value: number | string | undefined) => string;

/** A message in one language: a text, or a function of the English message's captured parts. */
type Wording = string | ((n: NumberWriter, ...parts: (string | undefined)[]) => string);

/**
 * One entry of the lookup table. `translateMessage` compares a text `english` for equality and
 * runs a pattern against the message; the pattern's groups then become the arguments, in order, of
 * the functions in `say`.
 */
interface MessageWordings {
  /** The English message as the routes send it: the text itself, or a pattern whose groups are its variable parts. */
  readonly english: string | RegExp;
  /**
   * Holds a wording for every language, so a lookup by language cannot come back empty. A function
   * is needed where the sentence contains a number or a captured part; a plain string does for the
   * rest.
   */
  readonly say: Readonly<Record<MessageLanguage, Wording>>;
}

/**
 * The keys of the unit words in `tryAgainIn`. They are singular, while the captured English word
 * may be singular or plural; `unitOf` bridges the two.
 */
type TimeUnit = "second" | "minute" | "hour";

/**
 * Compares only the start of the word, so "second" and "seconds" both give "second", and "hour"
 * and "hours" both give "hour". Everything else, undefined included, falls through to "minute", so
 * a new unit in a pattern, days for instance, would be worded as minutes until it gets its own
 * case here.
 */
const unitOf = (word: string | undefined): TimeUnit => (word?.startsWith("second") ? "second" : word?.startsWith("hour") ? "hour" : "minute");

/** "try again in 5 minutes" in each language: the amount written the language's way, the unit as the English one. */
const tryAgainIn: Readonly<Record<MessageLanguage, (n: NumberWriter, amount: string | undefined, unit: string | undefined) => string>> = {
  // For the captured parts "5" and "minutes", `n(a)` writes the 5, `unitOf("minutes")` gives
  // "minute", and that key picks the Hindi word out of the inline table. The same word serves for
  // one and for many, so "1 minute" takes the same path.
  hi: (n, a, u) => `${n(a)} ${{ second: "सेकंड", minute: "मिनट", hour: "घंटे" }[unitOf(u)]} बाद फिर कोशिश करें`,
  bn: (n, a, u) => `${n(a)} ${{ second: "সেকেন্ড", minute: "মিনিট", hour: "ঘণ্টা" }[unitOf(u)]} পরে আবার চেষ্টা করুন`,
  // The Marathi unit words carry the ending that means "after", which is why no separate word for
  // it follows them, unlike in the Hindi sentence. They fit this sentence only and cannot be
  // reused as plain unit names.
  mr: (n, a, u) => `${n(a)} ${{ second: "सेकंदांनी", minute: "मिनिटांनी", hour: "तासांनी" }[unitOf(u)]} पुन्हा प्रयत्न करा`,
  // The Telugu units stand in the form required by the word for "after" behind them. A change to
  // that word may need a change to all three units.
  te: (n, a, u) => `${n(a)} ${{ second: "సెకన్ల", minute: "నిమిషాల", hour: "గంటల" }[unitOf(u)]} తర్వాత మళ్లీ ప్రయత్నించండి`,
  ta: (n, a, u) => `${n(a)} ${{ second: "விநாடி", minute: "நிமிடம்", hour: "மணி நேரம்" }[unitOf(u)]} கழித்து மீண்டும் முயலுங்கள்`,
  gu: (n, a, u) => `${n(a)} ${{ second: "સેકન્ડ", minute: "મિનિટ", hour: "કલાક" }[unitOf(u)]} પછી ફરી પ્રયાસ કરો`,
  // Right-to-left text is stored in reading order, so the amount comes first in the string here
  // too; the display takes care of the direction.
  ur: (n, a, u) => `${n(a)} ${{ second: "سیکنڈ", minute: "منٹ", hour: "گھنٹے" }[unitOf(u)]} بعد پھر کوشش کریں`,
  // The Kannada minute and hour words end in the genitive that the following word for "after" asks
  // for, so they too belong to this sentence alone.
  kn: (n, a, u) => `${n(a)} ${{ second: "ಸೆಕೆಂಡ್", minute: "ನಿಮಿಷದ", hour: "ಗಂಟೆಯ" }[unitOf(u)]} ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ`,
  or: (n, a, u) => `${n(a)} ${{ second: "ସେକେଣ୍ଡ", minute: "ମିନିଟ", hour: "ଘଣ୍ଟା" }[unitOf(u)]} ପରେ ପୁଣି ଚେଷ୍ଟା କରନ୍ତୁ`,
  ml: (n, a, u) => `${n(a)} ${{ second: "സെക്കൻഡ്", minute: "മിനിറ്റ്", hour: "മണിക്കൂർ" }[unitOf(u)]} കഴിഞ്ഞ് വീണ്ടും ശ്രമിക്കുക`,
  pa: (n, a, u) => `${n(a)} ${{ second: "ਸਕਿੰਟ", minute: "ਮਿੰਟ", hour: "ਘੰਟੇ" }[unitOf(u)]} ਬਾਅਦ ਫਿਰ ਕੋਸ਼ਿਸ਼ ਕਰੋ`,
};

/**
 * Shared by two entries of `wordings`, "Invalid or expired token" and "Missing bearer token". In
 * both cases the user has to do the same thing, log in again, so the translated text does not tell
 * them apart, although the English does.
 */
const sessionEnded: Readonly<Record<MessageLanguage, Wording>> = {
  hi: "सेशन खत्म हो गया है: फिर से लॉगिन करें",
  bn: "সেশন শেষ হয়েছে: আবার লগইন করুন",
  mr: "सेशन संपले आहे: पुन्हा लॉगिन करा",
  te: "సెషన్ ముగిసింది: మళ్లీ లాగిన్ చేయండి",
  ta: "அமர்வு முடிந்தது: மீண்டும் லாகின் செய்யுங்கள்",
  gu: "સેશન પૂરું થયું: ફરી લૉગિન કરો",
  ur: "سیشن ختم ہو گیا ہے: دوبارہ لاگ ان کریں",
  kn: "ಸೆಷನ್ ಮುಗಿದಿದೆ: ಮತ್ತೆ ಲಾಗಿನ್ ಮಾಡಿ",
  or: "ସେସନ ଶେଷ ହେଲା: ପୁଣି ଲଗଇନ କରନ୍ତୁ",
  ml: "സെഷൻ അവസാനിച്ചു: വീണ്ടും ലോഗിൻ ചെയ്യുക",
  pa: "ਸੈਸ਼ਨ ਖਤਮ ਹੋ ਗਿਆ ਹੈ: ਦੁਬਾਰਾ ਲੌਗਇਨ ਕਰੋ",
};

/**
 * Indexed by fault first and by trip field second, the order in which `gatePassWordings` reads it.
 * Both levels are full records: a fault or a field added in tripBody stops this table from
 * compiling until every language has a sentence for it. Whole sentences are stored instead of
 * being put together from a label and an ending, because the words around the label change with
 * the field, as in the Gujarati "too long" sentences.
 */
type GatePassSentences = Readonly<Record<GatePassFault, Readonly<Record<TripField, string>>>>;

/** The refusals of a gate pass member (see `gatePassRefusal`), in each language's words for the pass's labels. */
const gatePassRefusals: Readonly<Record<MessageLanguage, GatePassSentences>> = {
  hi: {
    missing: {
      order_no: "गेट पास में ऑर्डर नंबर नहीं है",
      vehicle_no: "गेट पास में गाड़ी नंबर नहीं है",
      product_code: "गेट पास में प्रोडक्ट नहीं है",
      source: "गेट पास में प्लांट का नाम नहीं है",
      destination: "गेट पास में गंतव्य नहीं है",
    },
    tooLong: {
      order_no: "गेट पास में ऑर्डर नंबर बहुत लंबा है",
      vehicle_no: "गेट पास में गाड़ी नंबर बहुत लंबा है",
      product_code: "गेट पास में प्रोडक्ट का नाम बहुत लंबा है",
      source: "गेट पास में प्लांट का नाम बहुत लंबा है",
      destination: "गेट पास में गंतव्य का नाम बहुत लंबा है",
    },
    notText: {
      order_no: "गेट पास में ऑर्डर नंबर टेक्स्ट के रूप में होना चाहिए",
      vehicle_no: "गेट पास में गाड़ी नंबर टेक्स्ट के रूप में होना चाहिए",
      product_code: "गेट पास में प्रोडक्ट टेक्स्ट के रूप में होना चाहिए",
      source: "गेट पास में प्लांट का नाम टेक्स्ट के रूप में होना चाहिए",
      destination: "गेट पास में गंतव्य टेक्स्ट के रूप में होना चाहिए",
    },
  },
  bn: {
    missing: {
      order_no: "গেট পাসে অর্ডার নম্বর নেই",
      vehicle_no: "গেট পাসে গাড়ির নম্বর নেই",
      product_code: "গেট পাসে প্রোডাক্ট নেই",
      source: "গেট পাসে প্ল্যান্টের নাম নেই",
      destination: "গেট পাসে গন্তব্য নেই",
    },
    tooLong: {
      order_no: "গেট পাসে অর্ডার নম্বর খুব লম্বা",
      vehicle_no: "গেট পাসে গাড়ির নম্বর খুব লম্বা",
      product_code: "গেট পাসে প্রোডাক্টের নাম খুব লম্বা",
      source: "গেট পাসে প্ল্যান্টের নাম খুব লম্বা",
      destination: "গেট পাসে গন্তব্যের নাম খুব লম্বা",
    },
    notText: {
      order_no: "গেট পাসে অর্ডার নম্বর টেক্সট হিসেবে থাকতে হবে",
      vehicle_no: "গেট পাসে গাড়ির নম্বর টেক্সট হিসেবে থাকতে হবে",
      product_code: "গেট পাসে প্রোডাক্ট টেক্সট হিসেবে থাকতে হবে",
      source: "গেট পাসে প্ল্যান্টের নাম টেক্সট হিসেবে থাকতে হবে",
      destination: "গেট পাসে গন্তব্য টেক্সট হিসেবে থাকতে হবে",
    },
  },
  mr: {
    missing: {
      order_no: "गेट पासवर ऑर्डर नंबर नाही",
      vehicle_no: "गेट पासवर गाडी नंबर नाही",
      product_code: "गेट पासवर प्रॉडक्ट नाही",
      source: "गेट पासवर प्लांटचे नाव नाही",
      destination: "गेट पासवर जाण्याचे ठिकाण नाही",
    },
    tooLong: {
      order_no: "गेट पासवरील ऑर्डर नंबर खूप लांब आहे",
      vehicle_no: "गेट पासवरील गाडी नंबर खूप लांब आहे",
      product_code: "गेट पासवरील प्रॉडक्टचे नाव खूप लांब आहे",
      source: "गेट पासवरील प्लांटचे नाव खूप लांब आहे",
      destination: "गेट पासवरील जाण्याच्या ठिकाणाचे नाव खूप लांब आहे",
    },
    notText: {
      order_no: "गेट पासवरील ऑर्डर नंबर टेक्स्ट स्वरूपात असावा",
      vehicle_no: "गेट पासवरील गाडी नंबर टेक्स्ट स्वरूपात असावा",
      product_code: "गेट पासवरील प्रॉडक्टचे नाव टेक्स्ट स्वरूपात असावे",
      source: "गेट पासवरील प्लांटचे नाव टेक्स्ट स्वरूपात असावे",
      destination: "गेट पासवरील जाण्याचे ठिकाण टेक्स्ट स्वरूपात असावे",
    },
  },
  te: {
    missing: {
      order_no: "గేట్ పాస్‌లో ఆర్డర్ నంబర్ లేదు",
      vehicle_no: "గేట్ పాస్‌లో వాహనం నంబర్ లేదు",
      product_code: "గేట్ పాస్‌లో ప్రొడక్ట్ లేదు",
      source: "గేట్ పాస్‌లో ప్లాంట్ పేరు లేదు",
      destination: "గేట్ పాస్‌లో గమ్యం లేదు",
    },
    tooLong: {
      order_no: "గేట్ పాస్‌లోని ఆర్డర్ నంబర్ చాలా పొడవుగా ఉంది",
      vehicle_no: "గేట్ పాస్‌లోని వాహనం నంబర్ చాలా పొడవుగా ఉంది",
      product_code: "గేట్ పాస్‌లోని ప్రొడక్ట్ పేరు చాలా పొడవుగా ఉంది",
      source: "గేట్ పాస్‌లోని ప్లాంట్ పేరు చాలా పొడవుగా ఉంది",
      destination: "గేట్ పాస్‌లోని గమ్యం పేరు చాలా పొడవుగా ఉంది",
    },
    notText: {
      order_no: "గేట్ పాస్‌లోని ఆర్డర్ నంబర్ టెక్స్ట్‌గా ఉండాలి",
      vehicle_no: "గేట్ పాస్‌లోని వాహనం నంబర్ టెక్స్ట్‌గా ఉండాలి",
      product_code: "గేట్ పాస్‌లోని ప్రొడక్ట్ టెక్స్ట్‌గా ఉండాలి",
      source: "గేట్ పాస్‌లోని ప్లాంట్ పేరు టెక్స్ట్‌గా ఉండాలి",
      destination: "గేట్ పాస్‌లోని గమ్యం టెక్స్ట్‌గా ఉండాలి",
    },
  },
  ta: {
    missing: {
      order_no: "கேட் பாஸில் ஆர்டர் எண் இல்லை",
      vehicle_no: "கேட் பாஸில் வாகன எண் இல்லை",
      product_code: "கேட் பாஸில் பொருளின் பெயர் இல்லை",
      source: "கேட் பாஸில் ஆலையின் பெயர் இல்லை",
      destination: "கேட் பாஸில் சேருமிடம் இல்லை",
    },
    tooLong: {
      order_no: "கேட் பாஸில் உள்ள ஆர்டர் எண் மிக நீளமாக உள்ளது",
      vehicle_no: "கேட் பாஸில் உள்ள வாகன எண் மிக நீளமாக உள்ளது",
      product_code: "கேட் பாஸில் உள்ள பொருளின் பெயர் மிக நீளமாக உள்ளது",
      source: "கேட் பாஸில் உள்ள ஆலையின் பெயர் மிக நீளமாக உள்ளது",
      destination: "கேட் பாஸில் உள்ள சேருமிடத்தின் பெயர் மிக நீளமாக உள்ளது",
    },
    notText: {
      order_no: "கேட் பாஸில் உள்ள ஆர்டர் எண் உரையாக இருக்க வேண்டும்",
      vehicle_no: "கேட் பாஸில் உள்ள வாகன எண் உரையாக இருக்க வேண்டும்",
      product_code: "கேட் பாஸில் உள்ள பொருளின் பெயர் உரையாக இருக்க வேண்டும்",
      source: "கேட் பாஸில் உள்ள ஆலையின் பெயர் உரையாக இருக்க வேண்டும்",
      destination: "கேட் பாஸில் உள்ள சேருமிடம் உரையாக இருக்க வேண்டும்",
    },
  },
  gu: {
    missing: {
      order_no: "ગેટ પાસમાં ઓર્ડર નંબર નથી",
      vehicle_no: "ગેટ પાસમાં ગાડી નંબર નથી",
      product_code: "ગેટ પાસમાં પ્રોડક્ટ નથી",
      source: "ગેટ પાસમાં પ્લાન્ટનું નામ નથી",
      destination: "ગેટ પાસમાં જવાનું સ્થળ નથી",
    },
    tooLong: {
      order_no: "ગેટ પાસમાં ઓર્ડર નંબર બહુ લાંબો છે",
      vehicle_no: "ગેટ પાસમાં ગાડી નંબર બહુ લાંબો છે",
      product_code: "ગેટ પાસમાં પ્રોડક્ટનું નામ બહુ લાંબું છે",
      source: "ગેટ પાસમાં પ્લાન્ટનું નામ બહુ લાંબું છે",
      destination: "ગેટ પાસમાં જવાના સ્થળનું નામ બહુ લાંબું છે",
    },
    notText: {
      order_no: "ગેટ પાસમાં ઓર્ડર નંબર ટેક્સ્ટ રૂપે હોવો જોઈએ",
      vehicle_no: "ગેટ પાસમાં ગાડી નંબર ટેક્સ્ટ રૂપે હોવો જોઈએ",
      product_code: "ગેટ પાસમાં પ્રોડક્ટનું નામ ટેક્સ્ટ રૂપે હોવું જોઈએ",
      source: "ગેટ પાસમાં પ્લાન્ટનું નામ ટેક્સ્ટ રૂપે હોવું જોઈએ",
      destination: "ગેટ પાસમાં જવાનું સ્થળ ટેક્સ્ટ રૂપે હોવું જોઈએ",
    },
  },
  ur: {
    missing: {
      order_no: "گیٹ پاس میں آرڈر نمبر نہیں ہے",
      vehicle_no: "گیٹ پاس میں گاڑی نمبر نہیں ہے",
      product_code: "گیٹ پاس میں پروڈکٹ نہیں ہے",
      source: "گیٹ پاس میں پلانٹ کا نام نہیں ہے",
      destination: "گیٹ پاس میں منزل نہیں ہے",
    },
    tooLong: {
      order_no: "گیٹ پاس میں آرڈر نمبر بہت لمبا ہے",
      vehicle_no: "گیٹ پاس میں گاڑی نمبر بہت لمبا ہے",
      product_code: "گیٹ پاس میں پروڈکٹ کا نام بہت لمبا ہے",
      source: "گیٹ پاس میں پلانٹ کا نام بہت لمبا ہے",
      destination: "گیٹ پاس میں منزل کا نام بہت لمبا ہے",
    },
    notText: {
      order_no: "گیٹ پاس میں آرڈر نمبر ٹیکسٹ کی شکل میں ہونا چاہیے",
      vehicle_no: "گیٹ پاس میں گاڑی نمبر ٹیکسٹ کی شکل میں ہونا چاہیے",
      product_code: "گیٹ پاس میں پروڈکٹ کا نام ٹیکسٹ کی شکل میں ہونا چاہیے",
      source: "گیٹ پاس میں پلانٹ کا نام ٹیکسٹ کی شکل میں ہونا چاہیے",
      destination: "گیٹ پاس میں منزل کا نام ٹیکسٹ کی شکل میں ہونا چاہیے",
    },
  },
  kn: {
    missing: {
      order_no: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿ ಆರ್ಡರ್ ಸಂಖ್ಯೆ ಇಲ್ಲ",
      vehicle_no: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿ ವಾಹನ ಸಂಖ್ಯೆ ಇಲ್ಲ",
      product_code: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿ ಪ್ರಾಡಕ್ಟ್ ಇಲ್ಲ",
      source: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿ ಪ್ಲಾಂಟ್ ಹೆಸರು ಇಲ್ಲ",
      destination: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿ ತಲುಪುವ ಸ್ಥಳ ಇಲ್ಲ",
    },
    tooLong: {
      order_no: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿರುವ ಆರ್ಡರ್ ಸಂಖ್ಯೆ ತುಂಬಾ ಉದ್ದವಾಗಿದೆ",
      vehicle_no: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿರುವ ವಾಹನ ಸಂಖ್ಯೆ ತುಂಬಾ ಉದ್ದವಾಗಿದೆ",
      product_code: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿರುವ ಪ್ರಾಡಕ್ಟ್ ಹೆಸರು ತುಂಬಾ ಉದ್ದವಾಗಿದೆ",
      source: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿರುವ ಪ್ಲಾಂಟ್ ಹೆಸರು ತುಂಬಾ ಉದ್ದವಾಗಿದೆ",
      destination: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿರುವ ತಲುಪುವ ಸ್ಥಳದ ಹೆಸರು ತುಂಬಾ ಉದ್ದವಾಗಿದೆ",
    },
    notText: {
      order_no: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿರುವ ಆರ್ಡರ್ ಸಂಖ್ಯೆ ಪಠ್ಯ ರೂಪದಲ್ಲಿರಬೇಕು",
      vehicle_no: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿರುವ ವಾಹನ ಸಂಖ್ಯೆ ಪಠ್ಯ ರೂಪದಲ್ಲಿರಬೇಕು",
      product_code: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿರುವ ಪ್ರಾಡಕ್ಟ್ ಪಠ್ಯ ರೂಪದಲ್ಲಿರಬೇಕು",
      source: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿರುವ ಪ್ಲಾಂಟ್ ಹೆಸರು ಪಠ್ಯ ರೂಪದಲ್ಲಿರಬೇಕು",
      destination: "ಗೇಟ್ ಪಾಸ್‌ನಲ್ಲಿರುವ ತಲುಪುವ ಸ್ಥಳ ಪಠ್ಯ ರೂಪದಲ್ಲಿರಬೇಕು",
    },
  },
  or: {
    missing: {
      order_no: "ଗେଟ ପାସରେ ଅର୍ଡର ନମ୍ବର ନାହିଁ",
      vehicle_no: "ଗେଟ ପାସରେ ଗାଡ଼ି ନମ୍ବର ନାହିଁ",
      product_code: "ଗେଟ ପାସରେ ପ୍ରଡକ୍ଟ ନାହିଁ",
      source: "ଗେଟ ପାସରେ ପ୍ଲାଣ୍ଟର ନାମ ନାହିଁ",
      destination: "ଗେଟ ପାସରେ ଗନ୍ତବ୍ୟ ନାହିଁ",
    },
    tooLong: {
      order_no: "ଗେଟ ପାସରେ ଥିବା ଅର୍ଡର ନମ୍ବର ବହୁତ ଲମ୍ବା",
      vehicle_no: "ଗେଟ ପାସରେ ଥିବା ଗାଡ଼ି ନମ୍ବର ବହୁତ ଲମ୍ବା",
      product_code: "ଗେଟ ପାସରେ ଥିବା ପ୍ରଡକ୍ଟର ନାମ ବହୁତ ଲମ୍ବା",
      source: "ଗେଟ ପାସରେ ଥିବା ପ୍ଲାଣ୍ଟର ନାମ ବହୁତ ଲମ୍ବା",
      destination: "ଗେଟ ପାସରେ ଥିବା ଗନ୍ତବ୍ୟର ନାମ ବହୁତ ଲମ୍ବା",
    },
    notText: {
      order_no: "ଗେଟ ପାସରେ ଥିବା ଅର୍ଡର ନମ୍ବର ଟେକ୍ସଟ ଆକାରରେ ରହିବା ଦରକାର",
      vehicle_no: "ଗେଟ ପାସରେ ଥିବା ଗାଡ଼ି ନମ୍ବର ଟେକ୍ସଟ ଆକାରରେ ରହିବା ଦରକାର",
      product_code: "ଗେଟ ପାସରେ ଥିବା ପ୍ରଡକ୍ଟ ଟେକ୍ସଟ ଆକାରରେ ରହିବା ଦରକାର",
      source: "ଗେଟ ପାସରେ ଥିବା ପ୍ଲାଣ୍ଟର ନାମ ଟେକ୍ସଟ ଆକାରରେ ରହିବା ଦରକାର",
      destination: "ଗେଟ ପାସରେ ଥିବା ଗନ୍ତବ୍ୟ ଟେକ୍ସଟ ଆକାରରେ ରହିବା ଦରକାର",
    },
  },
  ml: {
    missing: {
      order_no: "ഗേറ്റ് പാസിൽ ഓർഡർ നമ്പർ ഇല്ല",
      vehicle_no: "ഗേറ്റ് പാസിൽ വാഹന നമ്പർ ഇല്ല",
      product_code: "ഗേറ്റ് പാസിൽ പ്രോഡക്ട് ഇല്ല",
      source: "ഗേറ്റ് പാസിൽ പ്ലാന്റിന്റെ പേര് ഇല്ല",
      destination: "ഗേറ്റ് പാസിൽ ലക്ഷ്യസ്ഥാനം ഇല്ല",
    },
    tooLong: {
      order_no: "ഗേറ്റ് പാസിലെ ഓർഡർ നമ്പർ വളരെ നീളം കൂടിയതാണ്",
      vehicle_no: "ഗേറ്റ് പാസിലെ വാഹന നമ്പർ വളരെ നീളം കൂടിയതാണ്",
      product_code: "ഗേറ്റ് പാസിലെ പ്രോഡക്ടിന്റെ പേര് വളരെ നീളം കൂടിയതാണ്",
      source: "ഗേറ്റ് പാസിലെ പ്ലാന്റിന്റെ പേര് വളരെ നീളം കൂടിയതാണ്",
      destination: "ഗേറ്റ് പാസിലെ ലക്ഷ്യസ്ഥാനത്തിന്റെ പേര് വളരെ നീളം കൂടിയതാണ്",
    },
    notText: {
      order_no: "ഗേറ്റ് പാസിലെ ഓർഡർ നമ്പർ ടെക്സ്റ്റ് ആയിരിക്കണം",
      vehicle_no: "ഗേറ്റ് പാസിലെ വാഹന നമ്പർ ടെക്സ്റ്റ് ആയിരിക്കണം",
      product_code: "ഗേറ്റ് പാസിലെ പ്രോഡക്ട് ടെക്സ്റ്റ് ആയിരിക്കണം",
      source: "ഗേറ്റ് പാസിലെ പ്ലാന്റിന്റെ പേര് ടെക്സ്റ്റ് ആയിരിക്കണം",
      destination: "ഗേറ്റ് പാസിലെ ലക്ഷ്യസ്ഥാനം ടെക്സ്റ്റ് ആയിരിക്കണം",
    },
  },
  pa: {
    missing: {
      order_no: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਆਰਡਰ ਨੰਬਰ ਨਹੀਂ ਹੈ",
      vehicle_no: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਗੱਡੀ ਨੰਬਰ ਨਹੀਂ ਹੈ",
      product_code: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਪ੍ਰੋਡਕਟ ਨਹੀਂ ਹੈ",
      source: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਪਲਾਂਟ ਦਾ ਨਾਮ ਨਹੀਂ ਹੈ",
      destination: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਮੰਜ਼ਿਲ ਨਹੀਂ ਹੈ",
    },
    tooLong: {
      order_no: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਆਰਡਰ ਨੰਬਰ ਬਹੁਤ ਲੰਬਾ ਹੈ",
      vehicle_no: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਗੱਡੀ ਨੰਬਰ ਬਹੁਤ ਲੰਬਾ ਹੈ",
      product_code: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਪ੍ਰੋਡਕਟ ਦਾ ਨਾਮ ਬਹੁਤ ਲੰਬਾ ਹੈ",
      source: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਪਲਾਂਟ ਦਾ ਨਾਮ ਬਹੁਤ ਲੰਬਾ ਹੈ",
      destination: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਮੰਜ਼ਿਲ ਦਾ ਨਾਮ ਬਹੁਤ ਲੰਬਾ ਹੈ",
    },
    notText: {
      order_no: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਆਰਡਰ ਨੰਬਰ ਟੈਕਸਟ ਦੇ ਰੂਪ ਵਿੱਚ ਹੋਣਾ ਚਾਹੀਦਾ ਹੈ",
      vehicle_no: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਗੱਡੀ ਨੰਬਰ ਟੈਕਸਟ ਦੇ ਰੂਪ ਵਿੱਚ ਹੋਣਾ ਚਾਹੀਦਾ ਹੈ",
      product_code: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਪ੍ਰੋਡਕਟ ਦਾ ਨਾਮ ਟੈਕਸਟ ਦੇ ਰੂਪ ਵਿੱਚ ਹੋਣਾ ਚਾਹੀਦਾ ਹੈ",
      source: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਪਲਾਂਟ ਦਾ ਨਾਮ ਟੈਕਸਟ ਦੇ ਰੂਪ ਵਿੱਚ ਹੋਣਾ ਚਾਹੀਦਾ ਹੈ",
      destination: "ਗੇਟ ਪਾਸ ਵਿੱਚ ਮੰਜ਼ਿਲ ਦਾ ਨਾਮ ਟੈਕਸਟ ਦੇ ਰੂਪ ਵਿੱਚ ਹੋਣਾ ਚਾਹੀਦਾ ਹੈ",
    },
  },
};

/**
 * The faults as values, needed because a type cannot be looped over at run time. The annotation
 * checks that each item is a fault, but not that every fault is present: a fault added to
 * `GatePassFault` must also be added here, or its refusals get no entry in `wordings` and stay in
 * English.
 */
const gatePassFaults: readonly GatePassFault[] = ["missing", "tooLong", "notText"];

/**
 * Makes one table entry for each pair of a fault and a trip field. The English side comes from
 * calling `gatePassRefusal` itself, so a rewording there is followed here without a second edit.
 * For "missing" and "order_no", `say.hi` becomes `gatePassRefusals.hi.missing.order_no`.
 * `Object.fromEntries` forgets which keys it was given, hence the cast, which holds because the
 * keys are exactly `messageLanguages`. This constant has to stand above `wordings`, which spreads
 * it while the module loads.
 */
const gatePassWordings: readonly MessageWordings[] = gatePassFaults.flatMap((fault) =>
  tripFields.map((field) => ({
    english: gatePassRefusal(fault, field),
    say: Object.fromEntries(messageLanguages.map((l) => [l, gatePassRefusals[l][fault][field]])) as Record<MessageLanguage, Wording>,
  })),
);

/**
 * The backend's messages that a user reads, in each language. Messages the app itself compares ("OTP sent
 * successfully", "OTP verified", "User type already set") stay English, as do the ones no screen shows.
 */
const wordings: readonly MessageWordings[] = [
  {
    english: "Invalid OTP",
    say: {
      hi: "OTP गलत है",
      bn: "OTP ভুল",
      mr: "OTP चुकीचा आहे",
      te: "OTP తప్పు",
      ta: "OTP தவறு",
      gu: "OTP ખોટો છે",
      ur: "OTP غلط ہے",
      kn: "OTP ತಪ್ಪಾಗಿದೆ",
      or: "OTP ଭୁଲ",
      ml: "OTP തെറ്റാണ്",
      pa: "OTP ਗਲਤ ਹੈ",
    },
  },
  {
    english: "OTP expired: ask for a new one",
    say: {
      hi: "OTP की मियाद खत्म हो गई: नया OTP मँगाएँ",
      bn: "OTP-এর মেয়াদ শেষ: নতুন OTP চান",
      mr: "OTP ची मुदत संपली: नवा OTP मागवा",
      te: "OTP గడువు ముగిసింది: కొత్త OTP అడగండి",
      ta: "OTP காலாவதியானது: புதிய OTP கேளுங்கள்",
      gu: "OTP ની મુદત પૂરી થઈ: નવો OTP મંગાવો",
      ur: "OTP کی میعاد ختم ہو گئی: نیا OTP منگوائیں",
      kn: "OTP ಅವಧಿ ಮುಗಿದಿದೆ: ಹೊಸ OTP ಕೇಳಿ",
      or: "OTP ର ସମୟ ସରିଗଲା: ନୂଆ OTP ମାଗନ୍ତୁ",
      ml: "OTP-യുടെ സമയം കഴിഞ്ഞു: പുതിയ OTP ചോദിക്കുക",
      pa: "OTP ਦੀ ਮਿਆਦ ਖਤਮ ਹੋ ਗਈ: ਨਵਾਂ OTP ਮੰਗਵਾਓ",
    },
  },
  {
    english: "No OTP is pending for this number: ask for a new one",
    say: {
      hi: "इस नंबर के लिए कोई OTP नहीं भेजा गया: नया OTP मँगाएँ",
      bn: "এই নম্বরে কোনো OTP পাঠানো হয়নি: নতুন OTP চান",
      mr: "या नंबरसाठी कोणताही OTP पाठवलेला नाही: नवा OTP मागवा",
      te: "ఈ నంబర్‌కు ఏ OTP పంపలేదు: కొత్త OTP అడగండి",
      ta: "இந்த எண்ணுக்கு OTP எதுவும் அனுப்பப்படவில்லை: புதிய OTP கேளுங்கள்",
      gu: "આ નંબર માટે કોઈ OTP મોકલાયો નથી: નવો OTP મંગાવો",
      ur: "اس نمبر کے لیے کوئی OTP نہیں بھیجا گیا: نیا OTP منگوائیں",
      kn: "ಈ ಸಂಖ್ಯೆಗೆ ಯಾವುದೇ OTP ಕಳುಹಿಸಿಲ್ಲ: ಹೊಸ OTP ಕೇಳಿ",
      or: "ଏହି ନମ୍ବରକୁ କୌଣସି OTP ପଠାଯାଇନାହିଁ: ନୂଆ OTP ମାଗନ୍ତୁ",
      ml: "ഈ നമ്പറിലേക്ക് OTP ഒന്നും അയച്ചിട്ടില്ല: പുതിയ OTP ചോദിക്കുക",
      pa: "ਇਸ ਨੰਬਰ ਲਈ ਕੋਈ OTP ਨਹੀਂ ਭੇਜਿਆ ਗਿਆ: ਨਵਾਂ OTP ਮੰਗਵਾਓ",
    },
  },
  {
    english: "Too many wrong tries: ask for a new OTP",
    say: {
      hi: "बहुत बार गलत OTP डाला गया: नया OTP मँगाएँ",
      bn: "অনেকবার ভুল OTP দেওয়া হয়েছে: নতুন OTP চান",
      mr: "खूप वेळा चुकीचा OTP टाकला: नवा OTP मागवा",
      te: "చాలాసార్లు తప్పు OTP ఇచ్చారు: కొత్త OTP అడగండి",
      ta: "பலமுறை தவறான OTP: புதிய OTP கேளுங்கள்",
      gu: "ઘણી વાર ખોટો OTP નાખ્યો: નવો OTP મંગાવો",
      ur: "کئی بار غلط OTP ڈالا گیا: نیا OTP منگوائیں",
      kn: "ಹಲವು ಬಾರಿ ತಪ್ಪು OTP ಹಾಕಿದ್ದೀರಿ: ಹೊಸ OTP ಕೇಳಿ",
      or: "ବହୁତ ଥର ଭୁଲ OTP ଦିଆଗଲା: ନୂଆ OTP ମାଗନ୍ତୁ",
      ml: "പലതവണ തെറ്റായ OTP നൽകി: പുതിയ OTP ചോദിക്കുക",
      pa: "ਕਈ ਵਾਰ ਗਲਤ OTP ਪਾਇਆ ਗਿਆ: ਨਵਾਂ OTP ਮੰਗਵਾਓ",
    },
  },
  {
    english: /^Too many wrong OTPs for this number: try again in (\d+) (minutes?|hours)$/,
    say: {
      // The pattern's two groups arrive after the number writer: for "… try again in 30 minutes",
      // `a` is "30" and `u` is "minutes". Both are handed on as captured, since `tryAgainIn` does
      // the number writing and the choice of unit. The language is named twice on each of these
      // lines, as the key and in the `tryAgainIn` call, and the two must agree, or the sentence
      // would end in another language; the types do not catch a mix-up.
      hi: (n, a, u) => `इस नंबर पर बहुत बार गलत OTP डाला गया: ${tryAgainIn.hi(n, a, u)}`,
      bn: (n, a, u) => `এই নম্বরে অনেকবার ভুল OTP দেওয়া হয়েছে: ${tryAgainIn.bn(n, a, u)}`,
      mr: (n, a, u) => `या नंबरवर खूप वेळा चुकीचा OTP टाकला: ${tryAgainIn.mr(n, a, u)}`,
      // `n` is passed on as well as the amount, because `tryAgainIn` has no number writer of its
      // own; the one made for this message's language serves both halves of the sentence.
      te: (n, a, u) => `ఈ నంబర్‌పై చాలాసార్లు తప్పు OTP ఇచ్చారు: ${tryAgainIn.te(n, a, u)}`,
      ta: (n, a, u) => `இந்த எண்ணில் பலமுறை தவறான OTP: ${tryAgainIn.ta(n, a, u)}`,
      gu: (n, a, u) => `આ નંબર પર ઘણી વાર ખોટો OTP નાખ્યો: ${tryAgainIn.gu(n, a, u)}`,
      ur: (n, a, u) => `اس نمبر پر کئی بار غلط OTP ڈالا گیا: ${tryAgainIn.ur(n, a, u)}`,
      kn: (n, a, u) => `ಈ ಸಂಖ್ಯೆಗೆ ಹಲವು ಬಾರಿ ತಪ್ಪು OTP ಹಾಕಲಾಗಿದೆ: ${tryAgainIn.kn(n, a, u)}`,
      or: (n, a, u) => `ଏହି ନମ୍ବରରେ ବହୁତ ଥର ଭୁଲ OTP ଦିଆଗଲା: ${tryAgainIn.or(n, a, u)}`,
      ml: (n, a, u) => `ഈ നമ്പറിൽ പലതവണ തെറ്റായ OTP നൽകി: ${tryAgainIn.ml(n, a, u)}`,
      pa: (n, a, u) => `ਇਸ ਨੰਬਰ 'ਤੇ ਕਈ ਵਾਰ ਗਲਤ OTP ਪਾਇਆ ਗਿਆ: ${tryAgainIn.pa(n, a, u)}`,
    },
  },
  {
    english: /^This number has had (\d+) OTPs in the last (?:hour|(\d+) hours): try again in (\d+) (minutes?|hours)$/,
    say: {
      // Four groups: the count, the hours of the window, the amount and the unit. "This number has
      // had 5 OTPs in the last hour: try again in 12 minutes" gives `c` "5", `h` undefined, `a`
      // "12", `u` "minutes"; with "in the last 24 hours" `h` is "24". The test for undefined
      // chooses between the "one hour" wording and the counted one; without it `n(undefined)`
      // would write a zero. The sentence names the window before the count, although the groups
      // arrive the other way round.
      hi: (n, c, h, a, u) => `इस नंबर पर पिछले ${h === undefined ? "एक घंटे" : `${n(h)} घंटों`} में ${n(c)} OTP भेजे जा चुके हैं: ${tryAgainIn.hi(n, a, u)}`,
      // The Bengali counting suffix is joined straight to the number, so no space belongs between
      // `n(c)` and it; the Odia sentence below does the same. The word for "in" is an ending on
      // the hour word here, so both branches of the condition carry it.
      bn: (n, c, h, a, u) => `এই নম্বরে গত ${h === undefined ? "এক ঘণ্টায়" : `${n(h)} ঘণ্টায়`} ${n(c)}টি OTP পাঠানো হয়েছে: ${tryAgainIn.bn(n, a, u)}`,
      // "Within the hour" and "within so many hours" are different Marathi word forms, not one
      // word with a number in front, which is why each branch holds its full form.
      mr: (n, c, h, a, u) => `या नंबरवर गेल्या ${h === undefined ? "तासाभरात" : `${n(h)} तासांत`} ${n(c)} OTP पाठवले गेले: ${tryAgainIn.mr(n, a, u)}`,
      te: (n, c, h, a, u) => `ఈ నంబర్‌కు గత ${h === undefined ? "గంటలో" : `${n(h)} గంటల్లో`} ${n(c)} OTPలు పంపాం: ${tryAgainIn.te(n, a, u)}`,
      ta: (n, c, h, a, u) => `இந்த எண்ணுக்குக் கடந்த ${h === undefined ? "ஒரு மணி நேரத்தில்" : `${n(h)} மணி நேரத்தில்`} ${n(c)} OTP அனுப்பப்பட்டன: ${tryAgainIn.ta(n, a, u)}`,
      gu: (n, c, h, a, u) => `આ નંબર પર છેલ્લા ${h === undefined ? "એક કલાકમાં" : `${n(h)} કલાકમાં`} ${n(c)} OTP મોકલાયા છે: ${tryAgainIn.gu(n, a, u)}`,
      // Urdu keeps its word for "in" after the condition, as Hindi and Punjabi do, so it is
      // written once for both branches; only the form of the hour word differs inside them.
      ur: (n, c, h, a, u) => `اس نمبر پر پچھلے ${h === undefined ? "ایک گھنٹے" : `${n(h)} گھنٹوں`} میں ${n(c)} OTP بھیجے جا چکے ہیں: ${tryAgainIn.ur(n, a, u)}`,
      kn: (n, c, h, a, u) => `ಈ ಸಂಖ್ಯೆಗೆ ಕಳೆದ ${h === undefined ? "ಒಂದು ಗಂಟೆಯಲ್ಲಿ" : `${n(h)} ಗಂಟೆಗಳಲ್ಲಿ`} ${n(c)} OTP ಕಳುಹಿಸಲಾಗಿದೆ: ${tryAgainIn.kn(n, a, u)}`,
      or: (n, c, h, a, u) => `ଏହି ନମ୍ବରକୁ ଗତ ${h === undefined ? "ଏକ ଘଣ୍ଟାରେ" : `${n(h)} ଘଣ୍ଟାରେ`} ${n(c)}ଟି OTP ପଠାଯାଇଛି: ${tryAgainIn.or(n, a, u)}`,
      ml: (n, c, h, a, u) => `ഈ നമ്പറിലേക്ക് കഴിഞ്ഞ ${h === undefined ? "ഒരു മണിക്കൂറിൽ" : `${n(h)} മണിക്കൂറിൽ`} ${n(c)} OTP അയച്ചു: ${tryAgainIn.ml(n, a, u)}`,
      pa: (n, c, h, a, u) => `ਇਸ ਨੰਬਰ 'ਤੇ ਪਿਛਲੇ ${h === undefined ? "ਇੱਕ ਘੰਟੇ" : `${n(h)} ਘੰਟਿਆਂ`} ਵਿੱਚ ${n(c)} OTP ਭੇਜੇ ਜਾ ਚੁੱਕੇ ਹਨ: ${tryAgainIn.pa(n, a, u)}`,
    },
  },
  {
    english: /^Too many OTPs asked for this number from here: try again in (\d+) (minutes?|hours)$/,
    say: {
      // Same two groups as the wrong-OTP message above, amount then unit. The English differs in
      // its opening words only, and since the patterns are anchored at both ends, neither can
      // match the other's message.
      hi: (n, a, u) => `यहाँ से इस नंबर के लिए बहुत ज़्यादा OTP माँगे गए: ${tryAgainIn.hi(n, a, u)}`,
      bn: (n, a, u) => `এখান থেকে এই নম্বরের জন্য অনেক বেশি OTP চাওয়া হয়েছে: ${tryAgainIn.bn(n, a, u)}`,
      mr: (n, a, u) => `इथून या नंबरसाठी खूप जास्त OTP मागवले: ${tryAgainIn.mr(n, a, u)}`,
      te: (n, a, u) => `ఇక్కడి నుంచి ఈ నంబర్‌కు చాలా ఎక్కువ OTPలు అడిగారు: ${tryAgainIn.te(n, a, u)}`,
      ta: (n, a, u) => `இங்கிருந்து இந்த எண்ணுக்கு மிக அதிக OTP கேட்கப்பட்டது: ${tryAgainIn.ta(n, a, u)}`,
      gu: (n, a, u) => `અહીંથી આ નંબર માટે ઘણા વધારે OTP મંગાવાયા: ${tryAgainIn.gu(n, a, u)}`,
      ur: (n, a, u) => `یہاں سے اس نمبر کے لیے بہت زیادہ OTP منگوائے گئے: ${tryAgainIn.ur(n, a, u)}`,
      kn: (n, a, u) => `ಇಲ್ಲಿಂದ ಈ ಸಂಖ್ಯೆಗೆ ತುಂಬಾ ಹೆಚ್ಚು OTP ಕೇಳಲಾಗಿದೆ: ${tryAgainIn.kn(n, a, u)}`,
      or: (n, a, u) => `ଏଠାରୁ ଏହି ନମ୍ବର ପାଇଁ ବହୁତ ଅଧିକ OTP ମଗାଗଲା: ${tryAgainIn.or(n, a, u)}`,
      ml: (n, a, u) => `ഇവിടെ നിന്ന് ഈ നമ്പറിന് വളരെയധികം OTP ചോദിച്ചു: ${tryAgainIn.ml(n, a, u)}`,
      pa: (n, a, u) => `ਇੱਥੋਂ ਇਸ ਨੰਬਰ ਲਈ ਬਹੁਤ ਜ਼ਿਆਦਾ OTP ਮੰਗੇ ਗਏ: ${tryAgainIn.pa(n, a, u)}`,
    },
  },
  {
    english: /^Too many requests: try again in (\d+) (seconds?|minutes?|hours?)$/,
    say: {
      // This pattern accepts seconds too, and the singular as well as the plural of each unit:
      // "try again in 1 second" gives `a` "1" and `u` "second". `unitOf` looks at the start of the
      // word, so both forms lead to the same unit.
      hi: (n, a, u) => `बहुत ज़्यादा अनुरोध: ${tryAgainIn.hi(n, a, u)}`,
      bn: (n, a, u) => `অনেক বেশি অনুরোধ: ${tryAgainIn.bn(n, a, u)}`,
      mr: (n, a, u) => `खूप जास्त विनंत्या: ${tryAgainIn.mr(n, a, u)}`,
      te: (n, a, u) => `చాలా ఎక్కువ అభ్యర్థనలు: ${tryAgainIn.te(n, a, u)}`,
      ta: (n, a, u) => `மிக அதிக கோரிக்கைகள்: ${tryAgainIn.ta(n, a, u)}`,
      gu: (n, a, u) => `ઘણી વધારે વિનંતીઓ: ${tryAgainIn.gu(n, a, u)}`,
      ur: (n, a, u) => `بہت زیادہ درخواستیں: ${tryAgainIn.ur(n, a, u)}`,
      kn: (n, a, u) => `ತುಂಬಾ ಹೆಚ್ಚು ವಿನಂತಿಗಳು: ${tryAgainIn.kn(n, a, u)}`,
      or: (n, a, u) => `ବହୁତ ଅଧିକ ଅନୁରୋଧ: ${tryAgainIn.or(n, a, u)}`,
      ml: (n, a, u) => `വളരെയധികം അഭ്യർത്ഥനകൾ: ${tryAgainIn.ml(n, a, u)}`,
      pa: (n, a, u) => `ਬਹੁਤ ਜ਼ਿਆਦਾ ਬੇਨਤੀਆਂ: ${tryAgainIn.pa(n, a, u)}`,
    },
  },
  {
    english: "Sign-in requests are accepted only from the app itself",
    say: {
      hi: "लॉगिन के अनुरोध सिर्फ़ ऐप से ही माने जाते हैं",
      bn: "লগইনের অনুরোধ শুধু অ্যাপ থেকেই নেওয়া হয়",
      mr: "लॉगिनच्या विनंत्या फक्त ॲपमधूनच स्वीकारल्या जातात",
      te: "లాగిన్ అభ్యర్థనలు యాప్ నుంచి మాత్రమే అంగీకరిస్తాం",
      ta: "லாகின் கோரிக்கைகள் ஆப்பிலிருந்து மட்டுமே ஏற்கப்படும்",
      gu: "લૉગિનની વિનંતી ફક્ત ઍપમાંથી જ સ્વીકારાય છે",
      ur: "لاگ ان کی درخواستیں صرف ایپ سے ہی مانی جاتی ہیں",
      kn: "ಲಾಗಿನ್ ವಿನಂತಿಗಳನ್ನು ಆ್ಯಪ್‌ನಿಂದ ಮಾತ್ರ ಸ್ವೀಕರಿಸಲಾಗುತ್ತದೆ",
      or: "ଲଗଇନ ଅନୁରୋଧ କେବଳ ଆପରୁ ଗ୍ରହଣ କରାଯାଏ",
      ml: "ലോഗിൻ അഭ്യർത്ഥനകൾ ആപ്പിൽ നിന്ന് മാത്രമേ സ്വീകരിക്കൂ",
      pa: "ਲੌਗਇਨ ਦੀਆਂ ਬੇਨਤੀਆਂ ਸਿਰਫ਼ ਐਪ ਤੋਂ ਹੀ ਮੰਨੀਆਂ ਜਾਂਦੀਆਂ ਹਨ",
    },
  },
  {
    english: "Signed out",
    say: {
      hi: "लॉग आउट हो गया",
      bn: "লগ আউট হয়েছে",
      mr: "लॉग आउट झाले",
      te: "లాగ్ అవుట్ అయింది",
      ta: "லாக் அவுட் ஆனது",
      gu: "લૉગ આઉટ થયું",
      ur: "لاگ آؤٹ ہو گیا",
      kn: "ಲಾಗ್ ಔಟ್ ಆಗಿದೆ",
      or: "ଲଗ ଆଉଟ ହେଲା",
      ml: "ലോഗ് ഔട്ട് ആയി",
      pa: "ਲੌਗ ਆਊਟ ਹੋ ਗਿਆ",
    },
  },
  {
    english: /^Wait (\d+) seconds before asking for a new OTP$/,
    say: {
      // The single group is a number of seconds. The unit is fixed in the English pattern, so it
      // is written into each sentence and `tryAgainIn` is not used; should the route ever send
      // minutes, the pattern would not match and the message would stay English.
      hi: (n, s) => `नया OTP मँगाने से पहले ${n(s)} सेकंड रुकें`,
      bn: (n, s) => `নতুন OTP চাওয়ার আগে ${n(s)} সেকেন্ড অপেক্ষা করুন`,
      mr: (n, s) => `नवा OTP मागवण्यापूर्वी ${n(s)} सेकंद थांबा`,
      te: (n, s) => `కొత్త OTP అడిగే ముందు ${n(s)} సెకన్లు ఆగండి`,
      ta: (n, s) => `புதிய OTP கேட்கும் முன் ${n(s)} விநாடிகள் காத்திருங்கள்`,
      gu: (n, s) => `નવો OTP મંગાવતા પહેલાં ${n(s)} સેકન્ડ રાહ જુઓ`,
      ur: (n, s) => `نیا OTP منگوانے سے پہلے ${n(s)} سیکنڈ رکیں`,
      kn: (n, s) => `ಹೊಸ OTP ಕೇಳುವ ಮೊದಲು ${n(s)} ಸೆಕೆಂಡ್ ಕಾಯಿರಿ`,
      or: (n, s) => `ନୂଆ OTP ମାଗିବା ପୂର୍ବରୁ ${n(s)} ସେକେଣ୍ଡ ଅପେକ୍ଷା କରନ୍ତୁ`,
      ml: (n, s) => `പുതിയ OTP ചോദിക്കുന്നതിന് മുമ്പ് ${n(s)} സെക്കൻഡ് കാത്തിരിക്കുക`,
      pa: (n, s) => `ਨਵਾਂ OTP ਮੰਗਵਾਉਣ ਤੋਂ ਪਹਿਲਾਂ ${n(s)} ਸਕਿੰਟ ਰੁਕੋ`,
    },
  },
  {
    english: "Mobile number must be 10 digits starting with 6, 7, 8 or 9",
    say: {
      // The English is a fixed text with no captured parts, so `translateMessage` calls this with
      // the number writer alone. It is still a function so that the digits appear in the
      // language's own numerals. The 10, 6, 7, 8 and 9 are copied from the English sentence and
      // are not tied to it: a change to the rule needs the new numbers in the English key and in
      // all these lines.
      hi: (n) => `मोबाइल नंबर ${n(10)} अंकों का हो और ${n(6)}, ${n(7)}, ${n(8)} या ${n(9)} से शुरू हो`,
      bn: (n) => `মোবাইল নম্বর ${n(10)} অঙ্কের হতে হবে, শুরু ${n(6)}, ${n(7)}, ${n(8)} বা ${n(9)} দিয়ে`,
      mr: (n) => `मोबाइल नंबर ${n(10)} अंकी असावा आणि ${n(6)}, ${n(7)}, ${n(8)} किंवा ${n(9)} ने सुरू व्हावा`,
      te: (n) => `మొబైల్ నంబర్ ${n(10)} అంకెలు ఉండాలి, ${n(6)}, ${n(7)}, ${n(8)} లేదా ${n(9)}తో మొదలవ్వాలి`,
      ta: (n) => `மொபைல் எண் ${n(10)} இலக்கமாக, ${n(6)}, ${n(7)}, ${n(8)} அல்லது ${n(9)} இல் தொடங்க வேண்டும்`,
      gu: (n) => `મોબાઇલ નંબર ${n(10)} અંકનો અને ${n(6)}, ${n(7)}, ${n(8)} કે ${n(9)} થી શરૂ થતો હોવો જોઈએ`,
      // The list is separated by the Arabic comma, which Urdu uses, and not by the Latin one found
      // in the other lines.
      ur: (n) => `موبائل نمبر ${n(10)} ہندسوں کا ہو اور ${n(6)}، ${n(7)}، ${n(8)} یا ${n(9)} سے شروع ہو`,
      kn: (n) => `ಮೊಬೈಲ್ ಸಂಖ್ಯೆ ${n(10)} ಅಂಕಿಗಳಿರಬೇಕು, ${n(6)}, ${n(7)}, ${n(8)} ಅಥವಾ ${n(9)} ರಿಂದ ಆರಂಭವಾಗಬೇಕು`,
      or: (n) => `ମୋବାଇଲ ନମ୍ବର ${n(10)} ଅଙ୍କର ହେବା ଦରକାର, ${n(6)}, ${n(7)}, ${n(8)} ବା ${n(9)} ରେ ଆରମ୍ଭ`,
      // Malayalam names the starting digits before the length, so the calls come in a different
      // order here. This is the reason the wording calls `n` itself instead of receiving numbers
      // already placed.
      ml: (n) => `മൊബൈൽ നമ്പർ ${n(6)}, ${n(7)}, ${n(8)} അല്ലെങ്കിൽ ${n(9)} ൽ തുടങ്ങുന്ന ${n(10)} അക്കമായിരിക്കണം`,
      pa: (n) => `ਮੋਬਾਈਲ ਨੰਬਰ ${n(10)} ਅੰਕਾਂ ਦਾ ਹੋਵੇ ਅਤੇ ${n(6)}, ${n(7)}, ${n(8)} ਜਾਂ ${n(9)} ਨਾਲ ਸ਼ੁਰੂ ਹੋਵੇ`,
    },
  },
  {
    english: "OTP must be 6 digits",
    say: {
      // The 6 is the length stated in the English text, written through `n` for the numerals. It
      // has to be changed together with the English key.
      hi: (n) => `OTP ${n(6)} अंकों का होना चाहिए`,
      bn: (n) => `OTP ${n(6)} অঙ্কের হতে হবে`,
      mr: (n) => `OTP ${n(6)} अंकी असावा`,
      te: (n) => `OTP ${n(6)} అంకెలు ఉండాలి`,
      ta: (n) => `OTP ${n(6)} இலக்கமாக இருக்க வேண்டும்`,
      gu: (n) => `OTP ${n(6)} અંકનો હોવો જોઈએ`,
      ur: (n) => `OTP ${n(6)} ہندسوں کا ہونا چاہیے`,
      kn: (n) => `OTP ${n(6)} ಅಂಕಿಗಳಿರಬೇಕು`,
      or: (n) => `OTP ${n(6)} ଅଙ୍କର ହେବା ଦରକାର`,
      ml: (n) => `OTP ${n(6)} അക്കമായിരിക്കണം`,
      pa: (n) => `OTP ${n(6)} ਅੰਕਾਂ ਦਾ ਹੋਣਾ ਚਾਹੀਦਾ ਹੈ`,
    },
  },
  { english: "Invalid or expired token", say: sessionEnded },
  { english: "Missing bearer token", say: sessionEnded },
  {
    english: "User type updated",
    say: {
      hi: "आपका चुनाव सेव हो गया",
      bn: "আপনার পছন্দ সেভ হয়েছে",
      mr: "तुमची निवड सेव्ह झाली",
      te: "మీ ఎంపిక సేవ్ అయింది",
      ta: "உங்கள் தேர்வு சேமிக்கப்பட்டது",
      gu: "તમારી પસંદગી સેવ થઈ",
      ur: "آپ کا انتخاب محفوظ ہو گیا",
      kn: "ನಿಮ್ಮ ಆಯ್ಕೆ ಉಳಿಸಲಾಗಿದೆ",
      or: "ଆପଣଙ୍କ ପସନ୍ଦ ସେଭ ହେଲା",
      ml: "നിങ്ങളുടെ തിരഞ്ഞെടുപ്പ് സേവ് ചെയ്തു",
      pa: "ਤੁਹਾਡੀ ਚੋਣ ਸੇਵ ਹੋ ਗਈ",
    },
  },
  {
    english: "No driving licence matches that number and date of birth",
    say: {
      hi: "इस नंबर और जन्म तारीख का कोई ड्राइविंग लाइसेंस नहीं मिला",
      bn: "এই নম্বর ও জন্মতারিখে কোনো ড্রাইভিং লাইসেন্স পাওয়া যায়নি",
      mr: "या नंबर आणि जन्मतारखेचे कोणतेही ड्रायव्हिंग लायसन्स सापडले नाही",
      te: "ఈ నంబర్, పుట్టిన తేదీతో ఏ డ్రైవింగ్ లైసెన్స్ దొరకలేదు",
      ta: "இந்த எண், பிறந்த தேதிக்கு டிரைவிங் லைசென்ஸ் எதுவும் இல்லை",
      gu: "આ નંબર અને જન્મતારીખનું કોઈ ડ્રાઇવિંગ લાઇસન્સ મળ્યું નથી",
      ur: "اس نمبر اور تاریخ پیدائش کا کوئی ڈرائیونگ لائسنس نہیں ملا",
      kn: "ಈ ಸಂಖ್ಯೆ ಮತ್ತು ಜನ್ಮ ದಿನಾಂಕಕ್ಕೆ ಯಾವುದೇ ಡ್ರೈವಿಂಗ್ ಲೈಸೆನ್ಸ್ ಸಿಗಲಿಲ್ಲ",
      or: "ଏହି ନମ୍ବର ଓ ଜନ୍ମ ତାରିଖରେ କୌଣସି ଡ୍ରାଇଭିଂ ଲାଇସେନ୍ସ ମିଳିଲା ନାହିଁ",
      ml: "ഈ നമ്പറിനും ജനനത്തീയതിക്കും ഡ്രൈവിംഗ് ലൈസൻസ് ഒന്നും കണ്ടില്ല",
      pa: "ਇਸ ਨੰਬਰ ਅਤੇ ਜਨਮ ਮਿਤੀ ਦਾ ਕੋਈ ਡਰਾਈਵਿੰਗ ਲਾਇਸੈਂਸ ਨਹੀਂ ਮਿਲਿਆ",
    },
  },
  {
    english: "Driving licence verified",
    say: {
      hi: "ड्राइविंग लाइसेंस की जाँच हो गई",
      bn: "ড্রাইভিং লাইসেন্স যাচাই হয়েছে",
      mr: "ड्रायव्हिंग लायसन्स तपासले",
      te: "డ్రైవింగ్ లైసెన్స్ సరిచూశాం",
      ta: "டிரைவிங் லைசென்ஸ் சரிபார்க்கப்பட்டது",
      gu: "ડ્રાઇવિંગ લાઇસન્સ ચકાસાયું",
      ur: "ڈرائیونگ لائسنس کی جانچ ہو گئی",
      kn: "ಡ್ರೈವಿಂಗ್ ಲೈಸೆನ್ಸ್ ಪರಿಶೀಲಿಸಲಾಗಿದೆ",
      or: "ଡ୍ରାଇଭିଂ ଲାଇସେନ୍ସ ଯାଞ୍ଚ ହେଲା",
      ml: "ഡ്രൈവിംഗ് ലൈസൻസ് പരിശോധിച്ചു",
      pa: "ਡਰਾਈਵਿੰਗ ਲਾਇਸੈਂਸ ਦੀ ਜਾਂਚ ਹੋ ਗਈ",
    },
  },
  {
    english: "Invalid GST Number",
    say: {
      hi: "GST नंबर गलत है",
      bn: "GST নম্বর ভুল",
      mr: "GST नंबर चुकीचा आहे",
      te: "GST నంబర్ తప్పు",
      ta: "GST எண் தவறு",
      gu: "GST નંબર ખોટો છે",
      ur: "GST نمبر غلط ہے",
      kn: "GST ಸಂಖ್ಯೆ ತಪ್ಪಾಗಿದೆ",
      or: "GST ନମ୍ବର ଭୁଲ",
      ml: "GST നമ്പർ തെറ്റാണ്",
      pa: "GST ਨੰਬਰ ਗਲਤ ਹੈ",
    },
  },
  {
    english: /^No GST registration found for (.+)$/,
    say: {
      // The captured part goes in untouched and the number writer is left unused, as the
      // underscore marks. A GST number contains letters, so `n` would turn it into "NaN". The
      // group `(.+)` takes whatever follows "for" up to the end of the message, so the user sees
      // the same characters the route put there.
      hi: (_n, g) => `${g} का कोई GST रजिस्ट्रेशन नहीं मिला`,
      bn: (_n, g) => `${g}-এর কোনো GST রেজিস্ট্রেশন পাওয়া যায়নি`,
      mr: (_n, g) => `${g} साठी कोणतीही GST नोंदणी सापडली नाही`,
      te: (_n, g) => `${g} కు GST రిజిస్ట్రేషన్ దొరకలేదు`,
      ta: (_n, g) => `${g} க்கு GST பதிவு எதுவும் இல்லை`,
      gu: (_n, g) => `${g} માટે કોઈ GST રજિસ્ટ્રેશન મળ્યું નથી`,
      ur: (_n, g) => `${g} کی کوئی GST رجسٹریشن نہیں ملی`,
      kn: (_n, g) => `${g} ಗೆ ಯಾವುದೇ GST ನೋಂದಣಿ ಸಿಗಲಿಲ್ಲ`,
      or: (_n, g) => `${g} ପାଇଁ କୌଣସି GST ପଞ୍ଜୀକରଣ ମିଳିଲା ନାହିଁ`,
      ml: (_n, g) => `${g} എന്നതിന് GST രജിസ്ട്രേഷൻ ഒന്നും കണ്ടില്ല`,
      pa: (_n, g) => `${g} ਦੀ ਕੋਈ GST ਰਜਿਸਟ੍ਰੇਸ਼ਨ ਨਹੀਂ ਮਿਲੀ`,
    },
  },
  {
    english: "GST details fetched",
    say: {
      hi: "GST की जानकारी मिल गई",
      bn: "GST-এর তথ্য পাওয়া গেছে",
      mr: "GST ची माहिती मिळाली",
      te: "GST వివరాలు వచ్చాయి",
      ta: "GST விவரங்கள் கிடைத்தன",
      gu: "GST ની માહિતી મળી",
      ur: "GST کی معلومات مل گئیں",
      kn: "GST ವಿವರಗಳು ಸಿಕ್ಕಿವೆ",
      or: "GST ତଥ୍ୟ ମିଳିଲା",
      ml: "GST വിവരങ്ങൾ ലഭിച്ചു",
      pa: "GST ਦੀ ਜਾਣਕਾਰੀ ਮਿਲ ਗਈ",
    },
  },
  {
    english: "The face picture must be at most 5 MB",
    say: {
      // Only the 5 goes through the number writer; "MB" stays in Latin letters in all the
      // languages. The limit is repeated from the English text, not read from a setting, so a new
      // limit means editing the key and these lines together.
      hi: (n) => `चेहरे की फ़ोटो ${n(5)} MB से बड़ी नहीं हो सकती`,
      bn: (n) => `মুখের ছবি ${n(5)} MB-এর বেশি হতে পারবে না`,
      mr: (n) => `चेहऱ्याचा फोटो ${n(5)} MB पेक्षा मोठा नसावा`,
      te: (n) => `ముఖం ఫోటో ${n(5)} MB కంటే ఎక్కువ ఉండకూడదు`,
      ta: (n) => `முகப் படம் ${n(5)} MB க்கு மேல் இருக்கக்கூடாது`,
      gu: (n) => `ચહેરાનો ફોટો ${n(5)} MB થી મોટો ન હોવો જોઈએ`,
      ur: (n) => `چہرے کی تصویر ${n(5)} MB سے بڑی نہیں ہو سکتی`,
      kn: (n) => `ಮುಖದ ಫೋಟೋ ${n(5)} MB ಗಿಂತ ದೊಡ್ಡದಿರಬಾರದು`,
      or: (n) => `ମୁହଁର ଫଟୋ ${n(5)} MB ରୁ ବଡ଼ ହେବା ଉଚିତ ନୁହେଁ`,
      ml: (n) => `മുഖത്തിന്റെ ഫോട്ടോ ${n(5)} MB-യിൽ കൂടരുത്`,
      pa: (n) => `ਚਿਹਰੇ ਦੀ ਫੋਟੋ ${n(5)} MB ਤੋਂ ਵੱਡੀ ਨਹੀਂ ਹੋ ਸਕਦੀ`,
    },
  },
  {
    english: "faceimg must be a JPEG or PNG picture",
    say: {
      hi: "चेहरे की फ़ोटो JPEG या PNG होनी चाहिए",
      bn: "মুখের ছবি JPEG বা PNG হতে হবে",
      mr: "चेहऱ्याचा फोटो JPEG किंवा PNG असावा",
      te: "ముఖం ఫోటో JPEG లేదా PNG అయి ఉండాలి",
      ta: "முகப் படம் JPEG அல்லது PNG ஆக இருக்க வேண்டும்",
      gu: "ચહેરાનો ફોટો JPEG કે PNG હોવો જોઈએ",
      ur: "چہرے کی تصویر JPEG یا PNG ہونی چاہیے",
      kn: "ಮುಖದ ಫೋಟೋ JPEG ಅಥವಾ PNG ಆಗಿರಬೇಕು",
      or: "ମୁହଁର ଫଟୋ JPEG ବା PNG ହେବା ଦରକାର",
      ml: "മുഖത്തിന്റെ ഫോട്ടോ JPEG അല്ലെങ്കിൽ PNG ആയിരിക്കണം",
      pa: "ਚਿਹਰੇ ਦੀ ਫੋਟੋ JPEG ਜਾਂ PNG ਹੋਣੀ ਚਾਹੀਦੀ ਹੈ",
    },
  },
  {
    english: "Face image uploaded",
    say: {
      hi: "चेहरे की फ़ोटो अपलोड हो गई",
      bn: "মুখের ছবি আপলোড হয়েছে",
      mr: "चेहऱ्याचा फोटो अपलोड झाला",
      te: "ముఖం ఫోటో అప్‌లోడ్ అయింది",
      ta: "முகப் படம் பதிவேற்றப்பட்டது",
      gu: "ચહેરાનો ફોટો અપલોડ થયો",
      ur: "چہرے کی تصویر اپ لوڈ ہو گئی",
      kn: "ಮುಖದ ಫೋಟೋ ಅಪ್‌ಲೋಡ್ ಆಗಿದೆ",
      or: "ମୁହଁର ଫଟୋ ଅପଲୋଡ ହେଲା",
      ml: "മുഖത്തിന്റെ ഫോട്ടോ അപ്‌ലോഡ് ചെയ്തു",
      pa: "ਚਿਹਰੇ ਦੀ ਫੋਟੋ ਅਪਲੋਡ ਹੋ ਗਈ",
    },
  },
  {
    english: "Trip saved successfully",
    say: {
      hi: "ट्रिप सेव हो गई",
      bn: "ট্রিপ সেভ হয়েছে",
      mr: "ट्रिप सेव्ह झाली",
      te: "ట్రిప్ సేవ్ అయింది",
      ta: "ட்ரிப் சேமிக்கப்பட்டது",
      gu: "ટ્રિપ સેવ થઈ ગઈ",
      ur: "ٹرپ محفوظ ہو گیا",
      kn: "ಟ್ರಿಪ್ ಉಳಿಸಲಾಗಿದೆ",
      or: "ଟ୍ରିପ ସେଭ ହେଲା",
      ml: "ട്രിപ്പ് സേവ് ചെയ്തു",
      pa: "ਟ੍ਰਿਪ ਸੇਵ ਹੋ ਗਈ",
    },
  },
  {
    english: "A request with this Idempotency-Key is still being processed",
    say: {
      hi: "यह गेट एंट्री अभी सेव हो रही है",
      bn: "এই গেট এন্ট্রি এখনও সেভ হচ্ছে",
      mr: "ही गेट एंट्री अजून सेव्ह होत आहे",
      te: "ఈ గేట్ ఎంట్రీ ఇంకా సేవ్ అవుతోంది",
      ta: "இந்த கேட் நுழைவு இன்னும் சேமிக்கப்படுகிறது",
      gu: "આ ગેટ એન્ટ્રી હજી સેવ થઈ રહી છે",
      ur: "یہ گیٹ انٹری ابھی محفوظ ہو رہی ہے",
      kn: "ಈ ಗೇಟ್ ಎಂಟ್ರಿ ಇನ್ನೂ ಉಳಿಸಲಾಗುತ್ತಿದೆ",
      or: "ଏହି ଗେଟ ଏଣ୍ଟ୍ରି ଏବେ ବି ସେଭ ହେଉଛି",
      ml: "ഈ ഗേറ്റ് എൻട്രി ഇപ്പോഴും സേവ് ചെയ്യുന്നു",
      pa: "ਇਹ ਗੇਟ ਐਂਟਰੀ ਅਜੇ ਸੇਵ ਹੋ ਰਹੀ ਹੈ",
    },
  },
  {
    english: "This Idempotency-Key was used for another trip",
    say: {
      hi: "यह एंट्री किसी दूसरी ट्रिप के लिए पहले ही इस्तेमाल हो चुकी है",
      bn: "এই এন্ট্রি আগেই অন্য একটি ট্রিপে ব্যবহার হয়েছে",
      mr: "ही एंट्री आधीच दुसऱ्या ट्रिपसाठी वापरली गेली आहे",
      te: "ఈ ఎంట్రీ ఇప్పటికే వేరే ట్రిప్‌కు వాడారు",
      ta: "இந்த நுழைவு ஏற்கனவே வேறொரு ட்ரிப்புக்குப் பயன்பட்டது",
      gu: "આ એન્ટ્રી પહેલેથી બીજી ટ્રિપ માટે વપરાઈ ગઈ છે",
      ur: "یہ انٹری پہلے ہی کسی دوسرے ٹرپ کے لیے استعمال ہو چکی ہے",
      kn: "ಈ ಎಂಟ್ರಿಯನ್ನು ಈಗಾಗಲೇ ಬೇರೆ ಟ್ರಿಪ್‌ಗೆ ಬಳಸಲಾಗಿದೆ",
      or: "ଏହି ଏଣ୍ଟ୍ରି ଆଗରୁ ଅନ୍ୟ ଏକ ଟ୍ରିପ ପାଇଁ ବ୍ୟବହୃତ ହୋଇଛି",
      ml: "ഈ എൻട്രി മുമ്പ് മറ്റൊരു ട്രിപ്പിന് ഉപയോഗിച്ചു",
      pa: "ਇਹ ਐਂਟਰੀ ਪਹਿਲਾਂ ਹੀ ਕਿਸੇ ਹੋਰ ਟ੍ਰਿਪ ਲਈ ਵਰਤੀ ਜਾ ਚੁੱਕੀ ਹੈ",
    },
  },
  ...gatePassWordings,
  {
    english: /^Too many gate entries in the last minute: try again in (\d+) (seconds?)$/,
    say: {
      // The pattern lets only seconds through, so `unitOf` gives "second" each time; going through
      // `tryAgainIn` keeps the closing words the same as in the other waiting messages. The "last
      // minute" of the English is fixed text and not a group, so it is spelled out in words and
      // `a` is the first captured part.
      hi: (n, a, u) => `पिछले एक मिनट में बहुत ज़्यादा गेट एंट्री भेजी गईं: ${tryAgainIn.hi(n, a, u)}`,
      bn: (n, a, u) => `গত এক মিনিটে অনেক বেশি গেট এন্ট্রি পাঠানো হয়েছে: ${tryAgainIn.bn(n, a, u)}`,
      mr: (n, a, u) => `गेल्या एका मिनिटात खूप जास्त गेट एंट्री पाठवल्या: ${tryAgainIn.mr(n, a, u)}`,
      te: (n, a, u) => `గత ఒక్క నిమిషంలో చాలా ఎక్కువ గేట్ ఎంట్రీలు పంపారు: ${tryAgainIn.te(n, a, u)}`,
      ta: (n, a, u) => `கடந்த ஒரு நிமிடத்தில் மிக அதிக கேட் நுழைவுகள் அனுப்பப்பட்டன: ${tryAgainIn.ta(n, a, u)}`,
      gu: (n, a, u) => `છેલ્લી એક મિનિટમાં ઘણી વધારે ગેટ એન્ટ્રી મોકલાઈ: ${tryAgainIn.gu(n, a, u)}`,
      ur: (n, a, u) => `پچھلے ایک منٹ میں بہت زیادہ گیٹ انٹریاں بھیجی گئیں: ${tryAgainIn.ur(n, a, u)}`,
      kn: (n, a, u) => `ಕಳೆದ ಒಂದು ನಿಮಿಷದಲ್ಲಿ ತುಂಬಾ ಹೆಚ್ಚು ಗೇಟ್ ಎಂಟ್ರಿಗಳನ್ನು ಕಳುಹಿಸಲಾಗಿದೆ: ${tryAgainIn.kn(n, a, u)}`,
      or: (n, a, u) => `ଗତ ଏକ ମିନିଟରେ ବହୁତ ଅଧିକ ଗେଟ ଏଣ୍ଟ୍ରି ପଠାଯାଇଛି: ${tryAgainIn.or(n, a, u)}`,
      ml: (n, a, u) => `കഴിഞ്ഞ ഒരു മിനിറ്റിൽ വളരെയധികം ഗേറ്റ് എൻട്രികൾ അയച്ചു: ${tryAgainIn.ml(n, a, u)}`,
      pa: (n, a, u) => `ਪਿਛਲੇ ਇੱਕ ਮਿੰਟ ਵਿੱਚ ਬਹੁਤ ਜ਼ਿਆਦਾ ਗੇਟ ਐਂਟਰੀਆਂ ਭੇਜੀਆਂ ਗਈਆਂ: ${tryAgainIn.pa(n, a, u)}`,
    },
  },
  {
    english: "No trips found",
    say: {
      hi: "कोई ट्रिप नहीं मिली",
      bn: "কোনো ট্রিপ পাওয়া যায়নি",
      mr: "कोणतीही ट्रिप सापडली नाही",
      te: "ఏ ట్రిప్ దొరకలేదు",
      ta: "ட்ரிப் எதுவும் இல்லை",
      gu: "કોઈ ટ્રિપ મળી નથી",
      ur: "کوئی ٹرپ نہیں ملا",
      kn: "ಯಾವುದೇ ಟ್ರಿಪ್ ಸಿಗಲಿಲ್ಲ",
      or: "କୌଣସି ଟ୍ରିପ ମିଳିଲା ନାହିଁ",
      ml: "ട്രിപ്പ് ഒന്നും കണ്ടില്ല",
      pa: "ਕੋਈ ਟ੍ਰਿਪ ਨਹੀਂ ਮਿਲੀ",
    },
  },
  {
    english: "Internal server error",
    say: {
      hi: "सर्वर में गड़बड़ी हुई",
      bn: "সার্ভারে সমস্যা হয়েছে",
      mr: "सर्व्हरमध्ये बिघाड झाला",
      te: "సర్వర్‌లో లోపం వచ్చింది",
      ta: "சர்வரில் பிழை",
      gu: "સર્વરમાં ખામી આવી",
      ur: "سرور میں خرابی ہوئی",
      kn: "ಸರ್ವರ್‌ನಲ್ಲಿ ದೋಷ ಉಂಟಾಗಿದೆ",
      or: "ସର୍ଭରରେ ତ୍ରୁଟି ହେଲା",
      ml: "സെർവറിൽ പിശക് സംഭവിച്ചു",
      pa: "ਸਰਵਰ ਵਿੱਚ ਖਰਾਬੀ ਆਈ",
    },
  },
];

/** The languages of an `Accept-Language` header, most wanted first, as lower-case primary subtags ("bn" of "bn-IN"). */
function wantedLanguages(header: string): string[] {
  // Worked through for "en;q=0.5, bn-IN, hi;q=0.8": the parts become en at 0.5, bn at 1 and hi at
  // 0.8, and the result is bn, hi, en. The position is recorded before the sort so that equal
  // weights keep the order of the header. An empty header splits into one empty part, which the
  // filter drops, leaving an empty list.
  return header
    .split(",")
    .map((part, index) => {
      // The text before the first semicolon is the language tag, the rest are its parameters. The
      // default covers the type only: `split` gives at least one element, even for an empty part.
      const [tag = "", ...params] = part.trim().split(";");
      // Takes the first parameter that reads as a weight and skips others. Spaces around it are
      // allowed, so "hi; q=0.8" works like "hi;q=0.8".
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      // A tag without a weight counts as 1, the highest weight in the HTTP rules. A weight such as
      // "0.8.1" gets past the expression above but becomes NaN, and since NaN > 0 is false the
      // filter drops that language. The same filter drops a weight of 0, by which a client says it
      // does not want the language. Region and script are cut off, so "pa-Guru-IN" counts as "pa".
      return { code: tag.trim().split("-")[0]?.toLowerCase() ?? "", q: q === undefined ? 1 : Number(q), index };
    })
    .filter(({ code, q }) => code !== "" && q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index)
    .map(({ code }) => code);
}

/**
 * The language to answer in: the most wanted one of `Accept-Language` that the messages come in; undefined for
 * English, or when the header asks for none of them (or for English first).
 */
export function messageLanguageOf(header: string | undefined): MessageLanguage | undefined {
  // A missing header is treated as an empty one, so the loop does not run and the answer is
  // English. Codes with no wording are passed over, not taken as the end: "fr, bn;q=0.7" gives
  // "bn". A language listed twice does no harm, since the first hit returns.
  for (const code of wantedLanguages(header ?? "")) {
    // English is not in `messageLanguages`, so it needs its own test. Without it "en, hi;q=0.9"
    // would skip English as unknown and answer in Hindi, against the stated preference.
    if (code === "en") {
      return undefined;
    }
    // `find` is used because it returns the element with its `MessageLanguage` type, whereas
    // testing the plain string for membership would leave it typed as a string.
    const found = messageLanguages.find((l) => l === code);
    if (found !== undefined) {
      return found;
    }
  }
  // Reached when the header names no language that has wordings and no English either; the caller
  // then leaves the reply in English.
  return undefined;
}

/** A message of the backend's in the language, or the English as it is when it has no wording there. */
export function translateMessage(message: string, language: MessageLanguage): string {
  // The region is set to India for each language, which settles the grouping and, together with
  // the language, the numerals: "30" comes out as "৩০" in Bengali. Captured parts are strings,
  // hence the conversion. An undefined value becomes an empty string and is written as zero, so a
  // wording with an optional group must test it before calling `n`.
  const n: NumberWriter = (value) => new Intl.NumberFormat(`${language}-IN`).format(Number(value ?? ""));
  // Goes through the table from the top and returns at the first hit, so if two entries could
  // match one message, the earlier one would win. Keep that in mind when adding a pattern as broad
  // as the GST one.
  for (const { english, say } of wordings) {
    const wording = say[language];
    // Separates the two kinds of key. Fixed texts have to be equal to the message in full, down to
    // case and punctuation.
    if (typeof english === "string") {
      if (english === message) {
        // No captured parts exist for a fixed text, so a wording function gets the number writer
        // alone. One that expected further arguments would receive undefined for them.
        return typeof wording === "string" ? wording : wording(n);
      }
      // Moves on to the next entry; past this point `english` is known to be a pattern, which
      // `exec` below relies on.
      continue;
    }
    // The patterns are anchored at both ends, so a message that merely contains one of these
    // sentences does not match and no surrounding text is lost. None carries the global flag,
    // which matters because these objects are shared between requests: a global pattern remembers
    // where it stopped and could miss the next message.
    const match = english.exec(message);
    if (match !== null) {
      // The first element of a match is the whole text, so it is cut off and the wording receives
      // the groups alone. A group that took no part in the match stays in its place as undefined,
      // which keeps the later arguments in position; the "last hour" message depends on this.
      return typeof wording === "string" ? wording : wording(n, ...match.slice(1));
    }
  }
  // Nothing matched, as with "OTP verified", which has no entry on purpose because the app
  // compares it. Returning the input makes a missing entry show up as English text and not as an
  // error or an empty message.
  return message;
}

/**
 * `typeof` reports "object" for null and for arrays too, so both are ruled out by hand. Arrays
 * must not pass, because `translateReply` spreads its argument into a plain object and would
 * change the shape of a list reply.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

// The places of a reply where the backend puts its message: "message", "detail" → "message", and the licence
// lookup's "license_details" → "message".
function translateReply(payload: Record<string, unknown>, language: MessageLanguage): Record<string, unknown> {
  // Works on a copy, so the object the route passed in keeps its English message; a route may hold
  // on to that object or send the same one again. The copy is shallow, and the nested values are
  // copied further down only where they change.
  const translated: Record<string, unknown> = { ...payload };
  if (typeof payload.message === "string") {
    // Runs only for a string message; any other kind of value under this key is carried over by
    // the copy above.
    translated.message = translateMessage(payload.message, language);
  }
  // The two nested places are handled alike and independently of the top-level message, so a reply
  // with a message at more than one level has each of them translated.
  for (const key of ["detail", "license_details"]) {
    const inner = payload[key];
    // Either key may be absent or may hold something else, such as a plain string or a list; those
    // are left as they are. For `{ detail: { message: "Invalid OTP" } }` the test passes and only
    // the inner message changes.
    if (isObject(inner) && typeof inner.message === "string") {
      // The new message comes after the spread so that it replaces the English one, and the other
      // members of the inner object are kept. The inner object gets a copy of its own, since the
      // outer copy still points at the original.
      translated[key] = { ...inner, message: translateMessage(inner.message, language) };
    }
  }
  return translated;
}

// Added to what is there: the CORS layer has already said that the reply depends on the page's origin.
function addVary(reply: FastifyReply, field: string): void {
  // Node lets a header be stored as a string, a number or a list of strings, or not be set at all,
  // and the next line has to cope with each of these.
  const present = reply.getHeader("vary");
  // Brings all those forms down to one list of trimmed names. An unset header becomes an empty
  // string, which splits into one empty name, and the last filter removes it; otherwise the result
  // would begin with a stray comma.
  const fields = (Array.isArray(present) ? present.join(",") : String(present ?? "")).split(",").map((f) => f.trim()).filter((f) => f !== "");
  // Header field names do not depend on case, so "accept-language" already present counts as the
  // same field and is not added a second time.
  if (!fields.some((f) => f.toLowerCase() === field.toLowerCase())) {
    // Setting the header replaces its value, so the earlier names are written back along with the
    // new one: "Origin" becomes "Origin, Accept-Language". Dropping them would let a cache hand a
    // reply meant for one origin to another. `void` discards the reply object that `header`
    // returns for chaining.
    void reply.header("vary", [...fields, field].join(", "));
  }
}

/**
 * Answers every JSON reply's own messages in the language the request asks for with `Accept-Language`; a request
 * without one, or in a language the messages do not come in, gets them in English as before.
 */
export function registerMessageLanguages(app: FastifyInstance): void {
  // Fastify runs this hook while the payload is still an object, before it becomes JSON text, and
  // sends what the hook returns in its place. It does not run for payloads that are strings,
  // buffers, streams or null, so such replies get neither a translation nor the `Vary` field added
  // here.
  app.addHook("preSerialization", async (request: FastifyRequest, reply, payload: unknown) => {
    // Done before the language is known and for English replies as well. A cache that stored an
    // English reply without this field could serve it to a request that asked for Bengali, so the
    // mark has to be on every variant.
    addVary(reply, "Accept-Language");
    const language = messageLanguageOf(request.headers["accept-language"]);
    // English requests and payloads that are not plain objects, lists for example, go on unchanged
    // and uncopied. In the other case the new object has the same keys as the old one, so only
    // message texts differ for whatever serializes it next.
    return language === undefined || !isObject(payload) ? payload : translateReply(payload, language);
  });
}
