// Reads the structure of a menu's text: the restaurant's name, the section headings and the dishes with the
// description lines under them. The text comes from a PDF's layout or from OCR, so it tolerates noise.
import { DRINK_SECTIONS, LEXICON, SECTION_NAMES, VENUE_WORDS } from './lexicon.ts';
import type { LineRole, MenuLine } from '../menu_text.ts';
import { mendOcrPrices, mendOcrWords } from './ocr_words.ts';
import { findPhrase, fold, isUpper, sentenceCase, titleCase, words } from './text.ts';

export interface MenuDish {
  nombre: string;
  seccion: string;
  /** The name and the description lines under it, for finding ingredients. */
  text: string;
}

export interface MenuStructure {
  restaurant: string;
  dishes: MenuDish[];
  /** Lines before the first section (name, subtitle): they tell the cuisine too. */
  header: string[];
}

/** Dishes kept from one menu at most; a longer list is surely not a menu. */
const MAX_DISHES = 200;

const MARKET_PRICE =
  /\b(?:s\s*\/\s*m|s\.\s*m\.|seg[uú]n mercado|precio seg[uú]n mercado|a consultar|consultar precio)(?=\s|$|[.)])/giu;
// Prices: "12,50 €", "12.5€", "€ 9", "12 euros", or a bare "12,50" / "12.50"; as bars write them by hand too:
// "12'50" (an apostrophe or an accent for the comma), "12€50", "12,50e", "12,-", and "12,5" ending the line.
const DECIMAL = String.raw`[.,'´’\u0060]`;
const PRICE = new RegExp(
  String.raw`(?:€\s*\d{1,4}(?:${DECIMAL}\d{1,2})?|\b\d{1,4}€\d{2}\b|\b\d{1,4}(?:${DECIMAL}\d{1,2})?\s*(?:€|euros?\b|eur\b)|\b\d{1,4}${DECIMAL}\d{2}(?:\s*[€E](?=\s|$)|\b)|\b\d{1,4}[.,]-(?:\s*€)?(?=\s|$)|\b\d{1,3}${DECIMAL}\d(?=\s*$))`,
  'giu',
);
/** A piece holding only a number: in a column of its own, the price. */
const NUMBER_ONLY = new RegExp(String.raw`^\s*\d{1,4}(?:${DECIMAL}\d{1,2})?\s*$`);
/** A "PVP" before a price is its label, no word of the name. */
const PRICE_LABEL = /\bP\.?\s?V\.?\s?P\b\.?:?(?=\s*(?:€\s*)?\d)/giu;
const LEADERS = /\.{2,}|…+|_{2,}|(?:\s[.·-]){2,}|[-–—]{2,}/g;
const NOISE =
  /\b(?:iva|impuestos|al[eé]rgenos?|consult[ae]|tel[eé]fono|tel\.|tfno|m[oó]vil|www|https?|horario|abierto|cerrado|c\/|calle|avenida|avda|plaza|suplemento|por persona|gracias|wifi|instagram|facebook|p[aá]gina|precios|por comensal|servicio de pan|pan y aperitivo|media raci[oó]n|raci[oó]n entera|al peso|aprox|aproximad[oa]|se recomienda|por encargo|aparte|pieza entera)\b|@|\bbebida\b.*\b(?:postre|caf[eé]|pan)\b|\b(?:postre|pan)\b.*\bbebida\b/iu;
/**
 * A weekday label over a day's dishes ("Miércoles", "Lunes 14", "De lunes a viernes", "Sábados y domingos"),
 * never a dish.
 */
const WEEKDAY =
  /^(?:de\s+)?(?:(?:lunes|martes|mi[eé]rcoles|jueves|viernes|s[aá]bados?|domingos?|festivos?)(?:\s*(?:,|y|a|-|–)\s*|\s+))*(?:lunes|martes|mi[eé]rcoles|jueves|viernes|s[aá]bados?|domingos?|festivos?)(?:\s+\d{1,2}(?:\s+de\s+\p{L}+)?)?[\s.:]*$/iu;
/** A booking line ("Reservas: 985 55 55 55"); with a price of its own it is a dish of that grade ("Jamón gran reserva"). */
const BOOKING = /\breservas?\b/iu;
/** A count and a measure alone, "2 kg", "1 hora", "4 personas": a note of the dish above, never a dish. */
const MEASURE_NOTE =
  /^[\s½-]*[\d½][\d\s.,/½-]*(?:kg|g|gr|grs|horas?|minutos?|min|personas?|pax|uds?|unidades?|raci[oó]n(?:es)?)\.?$/iu;
/**
 * When, for whom and how a set menu is served, never a dish: "De lunes a viernes al mediodía", "Excepto
 * festivos", "Para mesas completas", "Se servirá a toda la mesa", "Niños hasta 10 años", "Mínimo dos
 * comensales", "Disponible hasta agotar existencias". Only at the line's start where a dish may say the
 * same after its name ("Paella (mínimo 2 personas)"), and never on a priced line.
 */
const DAYS = String.raw`(?:lunes|martes|mi[eé]rcoles|jueves|viernes|s[aá]bados?|domingos?)`;
const SET_MENU_TERMS = new RegExp(
  String.raw`\b(?:de|desde)\s+${DAYS}\s+a\s+${DAYS}\b|\bexcepto\b|^(?:todos los d[ií]as|disponible|sujeto|v[aá]lido)\b|` +
    String.raw`^(?:(?:el\s+men[uú]\s+)?se\s+servir[aá]\s+|(?:el\s+men[uú]\s+)?se\s+sirve\s+)?(?:para|a)\s+(?:(?:las\s+)?mesas?\s+complet|toda\s+la\s+mesa)|^mesas?\s+complet|` +
    String.raw`^(?:niñ[oa]s|menores)\b.*\baños\b|^(?:pedido\s+)?m[ií]nim[oa]\s+(?:de\s+)?(?:\d+|dos|tres|cuatro|seis)\s+(?:personas?|pax|comensales|raciones)\b`,
  'iu',
);

/** Footers of a set menu ("Incluye pan y café"): they give the dish above nothing. */
const FOOTER =
  /^(?:incluye|incluido|incluidos|incluida|el men[uú] incluye|pan,? bebida|bebida,? pan|pan y (?:bebida|postre)|precio por persona|iva incluido|m[ií]nimo \d|servicio de)\b/iu;
const SMALL_PRINT =
  /^(?:todos|todas|nuestros|nuestras|los precios|disponemos|pregunte|preguntad|se ruega|este establecimiento|informamos|consulte|hay hojas|elaborad[oa]s? con)\b/iu;
const GENERIC_TITLES = new Set([
  'carta',
  'la carta',
  'nuestra carta',
  'menu',
  'el menu',
  'menu del dia',
  'bienvenidos',
  'bienvenido',
]);

/** Words that make a heading a drinks heading: "LA BODEGA", "CERVEZAS Y REFRESCOS", "Para beber". */
const DRINK_HEADING_WORDS = new Set(
  (
    'bebidas bebida vinos vino bodega cervezas refrescos cafes infusiones licores aguas cocteles cocteleria copas ' +
    'beber cavas destilados blancos tintos rosados espumosos generosos crianzas vermut vermuts vermouth ' +
    'oferta ofertas promocion promociones'
  ).split(' '),
);
/** A drink named first, or measured in a glass or a bottle: "Rioja crianza", "Caña de cerveza", "Tercio 33 cl". */
const DRINK_LINE =
  /^(?:(?:el|la|un|una)\s+)?(?:vinos?|botella|cana|tercio|jarra|cerveza|cervezas|refresco|refrescos|agua|aguas|zumo|tonica|vermut|sidra natural|cava|champagne|rioja|ribera|rueda|albarino|verdejo|godello|mencia|txakoli|crianza|reserva|tempranillo|garnacha|rosado|tinto|blanco|cafe|infusion|licor|orujo|pacharan|gin|ron|whisky|vodka)\b|^copa de (?:cava|vino|champagne|champan|sidra|moscatel)\b|\b\d+\s?(?:cl|ml)\b|\bcopa\b.*\bbotella\b/;

function isDrink(text: string): boolean {
  // A name joined by a hyphen opens a dish of a tasting menu ("Vino-Marino. Taco de atún"), not a drink.
  return DRINK_LINE.test(fold(text)) && !/^\s*\p{L}+-\p{L}/u.test(text);
}

const sectionNames = new Set(SECTION_NAMES);
const drinkSections = new Set(DRINK_SECTIONS);

interface Item {
  text: string;
  /** The menu's small print ("Todas nuestras carnes proceden de..."), neither dish nor description. */
  smallPrint: boolean;
  hasPrice: boolean;
  indent: number;
  /** First item of its line: only that one can be indented. */
  first: boolean;
  /** The role the page's layout gave the line (size, position), when the reader could tell it. */
  role: LineRole | null;
  /** Index of the line it came from: the items of one line are its columns. */
  line: number;
  /** Read by OCR, whose roles come from rough letter heights. */
  ocr: boolean;
  /** The text ended in a comma, cut there. */
  comma?: boolean;
  /** A name joined from the lines it was wrapped over: its commas part its words, not a description's. */
  wrapped?: boolean;
  /** Told by the layout to describe the dish above it (a line between a name and the price under both). */
  describes?: boolean;
  /** The dish number it opened with ("12.", "7)"), which the text no longer holds. */
  number?: number;
  /** Index of the first line of a name joined over several lines. */
  top?: number;
  /** The next line's first word would have fitted at its end: no name wraps from it (see MenuLine). */
  endsShort?: boolean;
  /** The line ends in an abbreviation ("D.", "Sta."), which no name ends in. */
  abbreviated?: boolean;
  /** One dish of a course written as a line of dishes: a dish whatever its words look like. */
  listed?: boolean;
  /** The heading of such a course, a weekday's too ("Lunes: lentejas estofadas, …"). */
  course?: boolean;
}

/** Splits a raw line into its pieces: columns apart by wide gaps, a price joined to the text before it. */
function items({ text: line, role, ocr, endsShort }: MenuLine, index: number): Item[] {
  const indent = line.length - line.trimStart().length;
  const out: Item[] = [];
  // A spaced middle dot or bar also parts: "CASA ULMO · Cocina de mercado". A note in brackets set apart
  // stays with the name before it: "Chipirones plancha   (unidad)".
  const pieces: string[] = [];
  const split = line.trim().split(/\s{3,}|\t+|\s+[·|]\s+/);
  for (const [k, piece] of split.entries()) {
    // So does a piece that goes on in lower case: a gap in the middle of a name ("Pechugas   a la plancha").
    const goesOn =
      /^\(\s*\p{L}/u.test(piece) ||
      (/^\p{Ll}/u.test(piece) && !PRICE_ONLY.test(piece) && !(ocr && SMUDGED_PRICE.test(piece)));
    // On an OCR'd line (its columns are lines of their own), a word or two after a gap, then the price,
    // end the name before it: OCR spaced out "Tarta helada   Contessa   5,00 €".
    const prev = pieces[pieces.length - 1];
    const ending =
      ocr &&
      k === split.length - 2 &&
      PRICE_ONLY.test(split[k + 1]!) &&
      /^\p{L}+(?:\s\p{L}+)?$/u.test(piece) &&
      prev !== undefined &&
      pieces.length === 1 &&
      readable(prev) &&
      prev.search(PRICE) < 0;
    if ((goesOn || ending) && prev !== undefined && /\p{L}/u.test(prev))
      pieces[pieces.length - 1] += ` ${piece}`;
    else pieces.push(piece);
  }
  for (const [k, piece] of pieces.entries()) {
    // A price in brackets is a supplement the name states ("Calamares (con patitas + 0,50 €)"), not the
    // dish's price: it is set aside while the prices are taken out, and stays in the name.
    const supplements: string[] = [];
    let rest = piece
      .replace(/\([^()]*\)/g, (m) =>
        SUPPLEMENT.test(m) ? `\uE000${supplements.push(m.replace(/€/g, '\uE001')) - 1}\uE000` : m,
      )
      .replace(LEADERS, ' ');
    let hasPrice = false;
    rest = rest.replace(MARKET_PRICE, () => {
      hasPrice = true;
      return ' ';
    });
    // A price by the unit or the kilo ("8.50€/u"): the unit goes with the price.
    rest = rest.replace(/(?<=€)\s*\/\s*(?:u|ud|uds|unid|unidad|kg|pieza|persona|pax)\b\.?/giu, ' ');
    rest = rest.replace(PRICE_LABEL, ' ').replace(PRICE, () => {
      hasPrice = true;
      return ' ';
    });
    // A column holding only a number is the price column: "Flan       4". In a photo, so is a column of
    // only the euro sign, its figures washed out.
    if (NUMBER_ONLY.test(rest) || (ocr && k > 0 && (LOST_PRICE.test(rest) || SMUDGED_PRICE.test(rest)))) {
      hasPrice = true;
      rest = '';
    }
    rest = rest.replace(/\uE000(\d+)\uE000/g, (_, i: string) => supplements[Number(i)]!);
    // A dish number ("12.", "7)", a card's "04") is no part of the name; a count ("6 Croquetas") is.
    const cleaned = clean(rest).replace(/\uE001/g, '€');
    const numbering = ocr ? OCR_DISH_NUMBER : DISH_NUMBER;
    const dishNumber = numbering.exec(cleaned);
    const number = dishNumber?.[1] ?? dishNumber?.[2];
    const text = cleaned.replace(numbering, '');
    const comma = /,\s*$/.test(rest);
    const abbreviated = /\s\p{Lu}\p{Ll}{0,2}\.\s*$/u.test(rest);
    // A stray mark between a name and its price (a speck, a leader read as a letter) is no column; one
    // holding two digits or more after a name is its price, misread ("B00t", "8,004", "55H").
    // So is a scrap in capitals between a name in small letters and its price ("Jamón y queso   ITA   4,00 €"):
    // a leader read as letters.
    const scrap =
      out.length > 0 &&
      !isUpper(out[0]!.text) &&
      /^\p{Lu}{2,4}(?:\s+\p{L}{1,3})?$/u.test(text) &&
      /\d[.,]\d{2}|\d\s*€/u.test(pieces.slice(k + 1).join(' '));
    if (text === '' || (out.length > 0 && !readable(text)) || scrap) {
      const last = out[out.length - 1];
      if ((hasPrice || (/\d.*\d/.test(text) && last && !last.hasPrice)) && last) last.hasPrice = true;
      continue;
    }
    const smallPrint = (SMALL_PRINT.test(text) && text.split(/\s+/).length >= 5) || FOOTER.test(text);
    out.push({
      text,
      smallPrint,
      hasPrice,
      indent,
      first: out.length === 0,
      role,
      line: index,
      ocr,
      comma,
      ...(abbreviated ? { abbreviated } : {}),
      ...(number ? { number: Number(number) } : {}),
    });
  }
  if (endsShort && out.length > 0) out[out.length - 1]!.endsShort = true;
  // "Nuestras quesadillas (trigo o maíz)   8,5 €" is a dish: the house's small print carries no price.
  for (const item of out)
    if (item.smallPrint && item.hasPrice && /^nuestr[oa]s?\s/iu.test(item.text) && !FOOTER.test(item.text))
      item.smallPrint = false;
  // A row of three or more short labels without a price is a tab bar or a row of column headers; of four
  // or more, a label may join two ("Carnes y guisos").
  const labels = (most: number) => out.every((i) => !i.hasPrice && i.text.split(/\s+/).length <= most);
  if ((out.length >= 3 && labels(2)) || (out.length >= 4 && labels(3))) return [];
  // A line that is only a price is the price of the name above it (printed under or beside it).
  // In a photo, a euro sign alone is a price whose figures glare or blur washed out.
  if (out.length === 0 && (PRICE_ONLY.test(line) || (ocr && LOST_PRICE.test(line))))
    return [{ ...PRICE_MARK, line: index, ocr }];
  return out;
}

const DISH_NUMBER = /^(?:(\d{1,3})[.)]|(?=0\d)(\d{2}))\s+(?=\p{L})/u;
/** OCR reads a number's dot as a comma too: "1, Uovo Morbido". */
const OCR_DISH_NUMBER = /^(?:(\d{1,3})[.),]|(?=0\d)(\d{2}))\s+(?=\p{L})/u;

/** A bracket that states a price: "(+ 0,50 €)", "(con patatas +0,50)". */
const SUPPLEMENT = new RegExp(String.raw`\+\s*\d{1,3}(?:${DECIMAL}\d{1,2})?|\d{1,3}${DECIMAL}\d{2}\s*€`, 'u');

/** One to a few prices alone: with their decimals, or whole euros with the sign ("6 €", "€ 12"). */
const ONE_PRICE = String.raw`(?:(?:€\s*)?\d{1,4}${DECIMAL}\d{1,2}\s*(?:€|euros?|e)?|€\s*\d{1,4}|\d{1,4}\s*(?:€|euros?)|\d{1,4}€\d{2}|\d{1,4}[.,]-\s*€?)`;
const PRICE_ONLY = new RegExp(String.raw`^[\s.·…_-]*${ONE_PRICE}(?:\s+${ONE_PRICE})*\s*$`, 'iu');
const LOST_PRICE = /^[\s.,·…_-]*€[\s.,]*$/u;
/** A price column's figures read as a letter or two before the sign: "Tortilla de la casa   n€". */
const SMUDGED_PRICE = /^\s*[\p{L}\d]{1,2}\s?€\s*$/u;
/** Stands for a line that is only a price, until it is given to the name above it. */
const PRICE_MARK: Omit<Item, 'line' | 'ocr'> = {
  text: '',
  smallPrint: false,
  hasPrice: true,
  indent: 0,
  first: true,
  role: null,
};

/**
 * Joins what the layout split: a price line to the name above it, and a name wrapped onto the next line
 * ("Foie de pato con" / "mermelada, etc 9,00 €") to its start.
 */
function joinLines(list: Item[]): Item[] {
  const out: Item[] = [];
  const describedAbove = priceUnderDescription(list);
  for (const [k, item] of list.entries()) {
    const prev = out[out.length - 1];
    if (item.text === '' && describedAbove && prev && !prev.hasPrice) {
      // Name, description, then the price of both: the price goes to the name.
      const name = out[out.length - 2];
      if (name && !name.hasPrice && name.line === prev.line - 1 && prev.line === item.line - 1) {
        name.hasPrice = true;
        prev.describes = true;
        continue;
      }
    }
    if (item.text === '') {
      // Not to a heading: a column of prices read apart from its names may start beside one. A line in
      // capitals is a dish's when prices and names take turns (a menu in capitals, its prices under names).
      const column = list[k + 1]?.text === '';
      // Turns: the name above took its price from a line of its own too; a dish priced on its own line
      // above a heading is no such turn ("7. My Happy Veal 23 €" / "Pasta" / "21 €", its name lost).
      const turns = out[out.length - 2]?.hasPrice === true && list[k - 2]?.text === '';
      const heading =
        prev &&
        (prev.role === 'heading' ||
          (isUpper(prev.text) && (column || (isKnownSection(prev.text, false) && !turns))) ||
          (isKnownSection(prev.text, true) && !turns));
      if (prev && !prev.hasPrice && !heading && prev.line === item.line - 1) prev.hasPrice = true;
      continue;
    }
    // A name that goes on in lower case on the next line, its price unread or still to come: after a
    // connector or a comma ("Butifarra con judía," / "huevo y pimiento verde"), or on a line that opens with
    // one ("Calamares a la romana" / "con patata"). After a priced line it is a description instead.
    const goesOn =
      prev &&
      !prev.hasPrice &&
      !prev.listed &&
      !item.listed &&
      // "35 € por persona" under the last dish is the menu's price, no end of the dish's name.
      !(item.hasPrice && NOISE.test(item.text)) &&
      prev.first &&
      item.first &&
      prev.line === item.line - 1 &&
      (/^\p{Ll}/u.test(item.text) ||
        // In capitals, only after a connector: "… Y REDUCCIÓN DE" / "PEDRO XIMÉNEZ"; so a narrow column's
        // short lines of capitalised words: "Torrada de" / "Pollo con" / "Queso 6,10 €".
        (CONNECTOR_END.test(prev.text) &&
          (isUpper(prev.text) ? isUpper(item.text) : between(prev.text.split(/\s+/).length, 2, 4))) ||
        // Or after a comma, or going on with a connector: "… CON SALSA" / "DE YOGUR Y MENTA".
        (isUpper(prev.text) &&
          isUpper(item.text) &&
          (prev.comma === true ||
            (CONNECTOR_START_CAPITALS.test(item.text) && !isKnownSection(item.text, false))))) &&
      (prev.role === null || prev.ocr) &&
      (item.role === null || item.ocr) &&
      // A heading never ends in a connector: "Huevos rotos de" / "corral" is a name, whatever its first word.
      (!isKnownSection(prev.text, false) || cutAfter(prev.text, item.text)) &&
      (CONNECTOR_END.test(prev.text) ||
        prev.comma === true ||
        CONNECTOR_START.test(item.text) ||
        CONNECTOR_START_CAPITALS.test(item.text) ||
        (prev.ocr && prev.role === 'heading'));
    let cur = item;
    if (goesOn) {
      out.pop();
      cur = {
        ...prev,
        text: `${prev.text}${prev.comma ? ',' : ''} ${item.text}`,
        hasPrice: item.hasPrice,
        line: item.line,
        top: prev.top ?? prev.line,
        role: null,
        comma: item.comma,
        endsShort: item.endsShort,
        wrapped: true,
      };
      // A name wrapped over three lines or more may have started above the connector's line too: "SECRETO /
      // IBÉRICO DE / 1RA CALIDAD 19,00 €".
      if (!cur.hasPrice) {
        out.push(cur);
        continue;
      }
    }
    // The lines before a priced one that its name started on: one after a connector ("con", "de") or
    // before a lower-case start, or several in capitals, as a narrow column wraps "CHORIZO / CRIOLLO /
    // PARRILLA 3,00 €".
    let from = out.length;
    if (cur.first && cur.hasPrice) {
      let next = cur;
      while (from > 0 && out.length - from < 8) {
        const cand = out[from - 1]!;
        const lowerNext = /^\p{Ll}/u.test(next.text);
        // OCR gives a line the role of a heading from its letters' height, and a lone word with a capital
        // and a descender ("Champiñones") stands taller than a line of small letters: a heading that goes on
        // in lower case on a priced line is the start of a name.
        const plain = cand.role === null || (cand.ocr && cand.role === 'heading' && lowerNext);
        const wrappable =
          !cand.hasPrice &&
          !cand.listed &&
          cand.first &&
          cand.line === (next.top ?? next.line) - 1 &&
          plain &&
          (!isKnownSection(cand.text, false) || cutAfter(cand.text, next.text));
        if (!wrappable) break;
        // A note in brackets on the priced line goes with the name above ("(TAMARI, BRAVAS O ALI-OLI) 6,00 €"),
        // which may itself be wrapped ("Langostinos" / "plancha" / "(unidad) 0,75 €").
        const bracket = /^\(\s*\p{L}/u.test(next.text);
        // In a numbered list in capitals, a line without a number under a numbered one without a price is
        // its end (in mixed case it may be a description that carries the dish's price).
        // No name ends in an abbreviation: a narrow column wrapped "Entrecot de ternera D." / "Origen Ávila".
        const tail =
          cur.ocr &&
          from === out.length &&
          cur.number === undefined &&
          !cand.listed &&
          !cur.listed &&
          !setMenuNote(cur) &&
          !NOISE.test(cur.text) &&
          !isKnownSection(cur.text, false) &&
          cand.abbreviated === true &&
          /^\p{Lu}/u.test(cand.text) &&
          namesFood(cand.text);
        const joined =
          lowerNext ||
          bracket ||
          tail ||
          CONNECTOR_END.test(cand.text) ||
          (cand.number !== undefined &&
            cur.number === undefined &&
            from === out.length &&
            isUpper(cand.text) &&
            isUpper(cur.text));
        // Not from a line that ended short of its column: the line under it is another dish whose price was
        // not read ("1/2 POLLO ASADO" over "CODORNICES FRITAS O A LA PLANCHA 6,00€").
        const capitals =
          isUpper(cand.text) && isUpper(cur.text) && cand.text.split(/\s+/).length <= 4 && !cand.endsShort;
        if (!joined && !capitals) break;
        from--;
        next = cand;
        // A line that itself goes on in lower case started above too: "Pluma de cerdo" / "ibérico troceado"
        // / "con Estofado de" / "Setas 13,00 €".
        if (!capitals && !bracket && !(joined && /^\p{Ll}/u.test(cand.text))) break;
      }
    }
    if (from < out.length) {
      const start = out[from]!;
      const text = [...out.slice(from).map((i) => i.text), cur.text].join(' ');
      out.splice(from, out.length - from, {
        ...start,
        text,
        hasPrice: true,
        line: cur.line,
        top: start.top ?? start.line,
        endsShort: cur.endsShort,
      });
      continue;
    }
    out.push(cur);
  }
  return out;
}

function between(n: number, low: number, high: number): boolean {
  return n >= low && n <= high;
}

/**
 * Whether the page prints each dish as a name, a longer line describing it, and then a line holding only the
 * price: most lines of prices stand after exactly two lines without one, the second the longer.
 */
function priceUnderDescription(list: readonly Item[]): boolean {
  let marks = 0;
  let pairs = 0;
  for (const [k, item] of list.entries()) {
    if (item.text !== '' || item.hasPrice === false) continue;
    marks++;
    const [a, b, before] = [list[k - 2], list[k - 1], list[k - 3]];
    if (!a || !b || a.hasPrice || b.hasPrice || a.text === '' || b.text === '') continue;
    // Three lines without a price are something else, unless the first is the section's heading.
    const heading = before && (isKnownSection(before.text, false) || isUpper(before.text));
    if (before && !before.hasPrice && before.text !== '' && !heading) continue;
    if (a.line !== b.line - 1 || b.line !== item.line - 1) continue;
    if (b.text.split(/\s+/).length > a.text.split(/\s+/).length) pairs++;
  }
  return marks >= 3 && pairs >= 0.7 * marks;
}

/**
 * A name cut after a connector ("Foie de pato con", Italian "Tortelli di"), an article or a possessive ("La
 * Nostra" / "Burrata"), or going on with one ("con patatas").
 */
const CONNECTOR_END =
  /(?<![\p{L}])(?:con|de|del|y|e|o|al|a la|en|la|las|los|el|nuestr[oa]s?|su|sus|il|alla|alle|di|della|dei|nostr[oa])$/iu;
const CONNECTOR_START = /^(?:con|y|e|o|de|del|al|a la|en|sin)\s/u;
/**
 * A line cut after a connector, so no heading: "Huevos rotos de" / "corral". A lone "o" or "y" may be a speck
 * read as a letter ("Tablas y embutidos   o."), so only before a lower-case start or in capitals.
 */
function cutAfter(text: string, next: string): boolean {
  if (/\b(?:con|de|del|al|a la|en)$/iu.test(text)) return true;
  return /\s[yoe]$/iu.test(text) && (isUpper(text) || /^\p{Ll}/u.test(next));
}
/** In capitals, only the connectors that never open a dish's name: "DE YOGUR Y MENTA". */
const CONNECTOR_START_CAPITALS = /^(?:CON|DE|DEL|AL|A LA|EN)\s/u;

/** Drops leftovers of prices, bullets, allergen codes and OCR strays around a name. */
function clean(text: string): string {
  return text
    .replace(/\(\s*[\d\s,.;-]*\)/g, ' ') // allergen codes such as (1, 3, 7)
    .replace(/[€|«»"“”•·*_~^<>{}[\]]/g, ' ')
    .split(/\s+/)
    .filter((w) => w.replace(/[^\p{L}]/gu, '').length <= 15) // leader dots read as letters
    .join(' ')
    .replace(/^[\s.,;:'’\-–—!¡?¿)]+/u, '')
    .replace(/[\s.,;:'’\-–—(/…]+$/u, '')
    .replace(/\s+(?![aoyAOY]$)[A-Za-z]$/, '') // a stray letter after the price was removed (not y, o, a)
    .trim();
}

function letterCount(text: string): number {
  return (text.match(/\p{L}/gu) ?? []).length;
}

/** Enough real words to be read as text at all. */
function readable(full: string): boolean {
  // A supplement's price or a weight in brackets ("(1000 GR.)") is no noise of the name's.
  const text = full.replace(/\([^()]*\)/g, (m) => (SUPPLEMENT.test(m) || BRACKET_MEASURE.test(m) ? ' ' : m));
  const letters = letterCount(text);
  const visible = text.replace(/\s/g, '').length;
  return letters >= 3 && letters / visible >= 0.7 && /\p{L}{3,}/u.test(text);
}

const BRACKET_MEASURE =
  /^\(\s*\d{1,4}(?:[.,]\d{1,3})?\s*(?:kg|g|gr|grs|cl|ml|l|uds?|unid(?:ades)?|personas?|pax)\.?\s*\)$/iu;

/** A single made-up word, as OCR reads a smudge: too long, no vowel, or four consonants in a row. */
function looksLikeNoise(text: string): boolean {
  const ws = words(text).filter((w) => w.length >= 3);
  if (ws.length !== 1) return false;
  const w = ws[0]!;
  return w.length > 12 || !/[aeiou]/.test(w) || /[bcdfghjklmnpqrstvwxz]{4}/.test(w);
}

function sectionKey(text: string): string {
  return (
    fold(text.replace(/\([^)]*\)/g, ' '))
      .replace(/^(?:nuestros|nuestras|nuestro|nuestra|los|las|el|la)\s+/, '')
      // "RACIONES 4 personas", "ARROCES mín. 2 pax": the heading and the people its dishes serve.
      .replace(/\s+(?:(?:para|min|minimo)\.?\s+)?\d+\s*(?:personas?|pax|comensales)\s*$/, '')
      .trim()
  );
}

/** The headings a heading joins: "tapas y raciones", "vinos, vermut y tapas". */
function headingParts(key: string): string[] {
  return key.split(/\s*(?:,|&|\+|\s[ye]\s)\s*/).filter(Boolean);
}

function isKnownSection(text: string, strict: boolean): boolean {
  // "Primeras entradas", "Segundos platos": the course's order before a heading.
  const key = sectionKey(text)
    .replace(/\s+(?:plato|platos)$/, '')
    .replace(/^(?:primer[oa]?s?|segund[oa]s?)\s+(?=\p{L}{4})/u, '');
  const known = (k: string) => sectionNames.has(k) || drinkSections.has(k);
  // A menú del día writes its courses in the singular: "Primero", "Segundo", "Postre".
  const knownWord = (k: string) => known(k) || known(`${k}s`) || known(`${k}es`);
  if (knownWord(key)) return true;
  // "Raciones para compartir", "Recomendaciones para picar": a heading and what its dishes are for.
  const forWhat = /^(.+?) para (?:compartir|picar|empezar)$/.exec(key);
  if (forWhat && knownWord(forWhat[1]!)) return true;
  // Headings joined: "Tapas y Raciones", "Postres y cafés", a wine list's "Blancos".
  const parts = headingParts(key);
  if (parts.length > 0 && parts.every((p) => knownWord(p) || DRINK_HEADING_WORDS.has(p))) return true;
  // A heading in the plural joined to what its dishes are: "Hamburguesas y barbacoa", "Arroces y fideuás".
  if (
    parts.length === 2 &&
    /s$/.test(parts[0]!) &&
    knownWord(parts[0]!) &&
    parts[1]!.split(' ').length === 1 &&
    key.split(' ').length === 3
  )
    return true;
  if (strict) return false;
  // "CARNES A LA BRASA", "ARROCES (mín. 2 personas)": a known heading opening a short capitalised line.
  const ws = key.split(' ');
  return (
    ws.length <= 5 &&
    [1, 2].some(
      (n) => sectionNames.has(ws.slice(0, n).join(' ')) || drinkSections.has(ws.slice(0, n).join(' ')),
    )
  );
}

/** `longNames`: the menu describes hardly any dish, so a long line is a long name. */
function descriptionLike(item: Item, dishIndent: number | null, longNames = false): boolean {
  const t = item.text;
  const n = t.split(/\s+/).length;
  if (/^[\p{Ll}(]/u.test(t)) return true;
  if (item.role === 'small') return true;
  if (item.role === 'heading' || item.role === 'title') return false;
  // Far in, with a price, an OCR'd line is the next column's dish, read on a line of its own.
  const column = item.ocr && item.hasPrice && item.indent >= 8;
  if (item.first && dishIndent !== null && item.indent > dishIndent + 1 && !column) return true;
  if (item.hasPrice || item.wrapped) return false;
  // A long name stands alone; a long line of several things parted by colons or dashes lists them.
  const list = /[:;·|]|\s[-–—]\s/u.test(t);
  // Where hardly a line describes, one naming a food from its capital is a name with commas of its own
  // ("Polvorón de aceite, chocolate y sal"), not what goes with the name above ("Con patatas, pimiento").
  const commaName =
    longNames &&
    /^\p{Lu}/u.test(t) &&
    !/^(?:con|sin|acompañad[oa]s?|servid[oa]s?|sobre)\s/iu.test(t) &&
    // "Mariscos, Pescados y Arroces": a tagline of the carta's headings.
    !isKnownSection(t, false) &&
    namesFood(t);
  return (t.includes(',') && n >= 4 && !commaName) || (n >= 8 && (!longNames || list));
}

function displayName(text: string): string {
  // "ARROCES (mín. 2 personas)": the capitals of the heading decide, not the note after it.
  const main = text.replace(/\([^)]*\)/g, ' ');
  return isUpper(main) ? sentenceCase(text) : text.charAt(0).toLocaleUpperCase('es') + text.slice(1);
}

/** The part of a title line before its details: "CASA ULMO · Cocina de mercado" gives CASA ULMO. */
function titlePart(text: string): string {
  return text.split(/\s+[·|–—-]\s+|\s*[·|]\s*/)[0]!.trim();
}

/**
 * A dish with a short note after it ("Paella valenciana · por encargo", "Cigala de playa - al peso"): the note
 * would make the line small print, the food named before it makes it a dish.
 */
function noteOfDish(text: string): boolean {
  const t = text.trim();
  const at = NOISE.exec(t)?.index ?? -1;
  const head = t.slice(0, at).replace(/[\s\-–·|,(]+$/u, '');
  const note = t.slice(at).split(/\s+/).length;
  return (
    at > 0 &&
    note <= 3 &&
    head.split(/\s+/).length <= 6 &&
    !SMALL_PRINT.test(head) &&
    // "Los Mariscos · al peso" is a heading and its note.
    !isKnownSection(head, false) &&
    namesFood(head)
  );
}

/** The text names a food of the lexicon. */
function namesFood(text: string): boolean {
  const ws = words(text);
  return LEXICON.some((e) => [e.name, ...(e.also ?? [])].some((p) => findPhrase(ws, words(p)) >= 0));
}

/** Index of the restaurant's name among the first lines, or -1: a venue word wins, else the first plain title. */
function findTitle(top: Item[]): number {
  let plain = -1;
  let kinds = -1;
  let setMenu = false;
  for (let i = 0; i < top.length; i++) {
    const item = top[i]!;
    const t = titlePart(item.text);
    if (GENERIC_TITLES.has(fold(t))) {
      setMenu ||= /^men[uú] del d[ií]a$/iu.test(t);
      continue;
    }
    // Under a board's "Menú del día", a line that names a food is its first course ("REV. CHAMPIÑONES").
    if (setMenu && namesFood(t)) continue;
    if (item.hasPrice || item.course || item.listed || isKnownSection(item.text, true)) break;
    const short = readable(t) && t.split(/\s+/).length <= 6;
    // "Sidrería · Bar · Restaurante" over "El Tonel" says what the place is; its name is the title below.
    if (short && words(item.text).every((w) => VENUE_WORDS.includes(w) || w === 'y')) {
      if (kinds < 0) kinds = i;
      continue;
    }
    // "SUSHI KAITO" opens with a heading's word but is a name: the venue word decides first.
    if (short && words(t).some((w) => VENUE_WORDS.includes(w))) return i;
    if (isKnownSection(item.text, !isUpper(item.text))) break;
    if (short && plain < 0 && !descriptionLike(item, null)) plain = i;
  }
  return plain >= 0 ? plain : kinds;
}

/** A bracket opened on a line and closed on the next ("CALAMARES (CON PATITAS" / "+ 0,50 €)   8,50 €"): one line. */
function closeBrackets(lines: readonly MenuLine[]): MenuLine[] {
  const out: MenuLine[] = [];
  for (const line of lines) {
    const prev = out[out.length - 1];
    const open = (t: string) => (t.match(/\(/g) ?? []).length - (t.match(/\)/g) ?? []).length;
    const next = line.text.trim();
    if (prev && open(prev.text) > 0 && /^[^(]*\)/.test(next) && prev.page === line.page) {
      out[out.length - 1] = { ...prev, text: `${prev.text} ${next}` };
      continue;
    }
    out.push(line);
  }
  return out;
}

/**
 * A course's label opening a line of its dishes: "Primeros:", "Primer plato a elegir entre:", "2os A ELEGIR:",
 * "Postre:", "Lunes:", or an ordinal with no colon, "1º Arroz con conejo o tortilla".
 */
const ORDINAL = /^([1-3])\s*(?:[º°ª]|\.º|o|er|ero|eros|os|do|dos)(?=[\s.:])\.?/iu;
const COURSE_WORD =
  /^(?:primer(?:o|os|a|as)?|segund(?:o|os|a|as)|tercer(?:o|os)?|postres?|entrantes?|entradas?|principal(?:es)?|aperitivos?|para (?:empezar|picar|compartir|terminar|el centro)|al centro|plato (?:principal|[uú]nico|fuerte)|lunes|martes|mi[eé]rcoles|jueves|viernes|s[aá]bados?|domingos?)\b/iu;
const CHOICE = /\s+\(?\s*a\s+(?:elegir|escoger)(?:\s+entre)?\s*\)?\s*$/iu;

/** A choice named alone before a colon: "A elegir:", "A escoger entre:"; after a course, "Segundos (a elegir):". */
const CHOICE_ALONE = /^a\s+(?:elegir|escoger)(?:\s+entre)?$/iu;

interface CourseLabel {
  label: string;
  rest: string;
  /** The label names one dish of its course ("Primero:", "Postre:", "1º"), not a choice among several. */
  single: boolean;
}

/** The label and the rest of a course line, or null: the label names the course with a few words at most. */
function courseLabel(text: string, ocr: boolean): CourseLabel | null {
  const t = text.trim();
  const ordinal = ORDINAL.exec(t);
  const colon = t.indexOf(':');
  let label: string;
  let rest: string;
  if (colon > 0 && colon < 40) {
    label = t.slice(0, colon).trim();
    rest = t.slice(colon + 1);
  } else if (ordinal) {
    label = ordinal[0];
    rest = t.slice(ordinal[0].length);
  } else if (ocr && /^[1-3]9\s+\p{Lu}/u.test(t)) {
    // OCR reads "1º" as "19".
    label = `${t[0]}º`;
    rest = t.slice(2);
  } else return null;
  const choice = CHOICE.test(label);
  // OCR reads "1eros" as "leros" and "2os" as "205"; "De primero:" is the first course.
  const bare = label
    .replace(CHOICE, '')
    .trim()
    .replace(/^de\s+(?=primer|segund|tercer|postre|entrante|principal|aperitivo)/iu, '')
    .replace(/^[lI|](?=eros?$)/u, '1')
    .replace(/^2[o0][s5]$/u, '2os');
  const alone = CHOICE_ALONE.test(label);
  const course = choice || alone || ORDINAL.test(`${bare} `) || COURSE_WORD.test(bare);
  // A dish's own price makes the line a priced dish, not a course; a supplement in brackets does not.
  const priced = rest.replace(/\([^()]*\)/g, ' ').search(PRICE) >= 0;
  // "Menú infantil: Macarrones con tomate, Escalope con patatas": a set menu's own heading over its dishes.
  const menu = !course && !priced && MENU_HEADING.test(label) && namesFood(rest);
  if (menu) return { label: displayName(label), rest, single: false };
  if (!course || bare.split(/\s+/).length > 4 || priced) return null;
  if (alone) return { label: sentenceCase(label.replace(/\s+entre$/iu, '')), rest, single: false };
  // "Primero", "Postre", "Plato principal", "1º": one dish is named, or a choice written with "o"; a plural,
  // a weekday or "a elegir" lists the dishes to choose from.
  const first = bare.split(/\s+/)[0]!;
  const single =
    !choice &&
    !WEEKDAY.test(bare) &&
    !/^para\s/iu.test(bare) &&
    (ORDINAL.test(`${bare} `) ? !/s\.?$/iu.test(bare) : !/s$/iu.test(first));
  return { label: courseName(bare), rest, single };
}

/** "1º" is the first course, "2os" the second ones: the heading in words, without the list's marks. */
function courseName(label: string): string {
  const ordinal = ORDINAL.exec(`${label} `);
  if (!ordinal) return label;
  const plural = /s\.?$/i.test(label.trim());
  const name = ['Primer', 'Segund', 'Tercer'][Number(ordinal[1]) - 1]!;
  return `${name}o${plural ? 's' : ''}`;
}

/** A line that goes on from one of dishes: after a mark or a connector, or opening in lower case or with a mark. */
function goesOnList(prev: string, next: string): boolean {
  return (
    /(?:[,·/;–-]|\s(?:o|ó|u|y|e|con|de|del|al|a la|en|sin))\s*$/iu.test(prev) ||
    /^\s*(?:\p{Ll}|[·/;,–-]|(?:o|ó|u)\s)/u.test(next)
  );
}

/**
 * The dishes of a course line, one by one: parted by dots, bars or dashes where the line has them, else by
 * commas, and each part by "o" ("Croquetas o sopa de fideos"); "con o sin" stays in its name. Commas part
 * the dishes of a list, not the words of one dish:
 * - a line that opens each dish with a capital ("Sopa de marisco, Ensalada templada de chipirones") joins a
 *   part in small letters to the dish before it ("Ensalada con anchoas, cebolla roja encurtida, huevo y
 *   burrata"), and parts there at "y" before a capital too ("Croquetas de merluza y Arroz marinero");
 * - under a label of one dish, commas ending in "y" are the dish's ("Postre: Leche, cacao, avellanas y
 *   azúcar"); a bare list or one ending in "o" is a choice ("Postre: Helado, natillas, flan").
 */
function listedDishes(rest: string, single: boolean): string[] {
  // OCR reads a middle dot as a dash, a plus, an asterisk, a bar or a colon.
  const strongMarks = /\s[·/|–+*:-]\s|;|^\s*[·–+*:-]\s/u.test(rest);
  const strong = /\s*(?:[·|;*]|\s[/–+:-]\s|^\s*[–+:-]\s)\s*/u;
  const choice = /\s+(?:o|ó|u)\s+(?!sin\b)/iu;
  let parts: string[];
  if (strongMarks) parts = rest.split(strong);
  else {
    const commas = rest.split(/\s*,\s*/u);
    const opens = (p: string) => p.replace(/^[\s"'“«¿¡(]+/u, '');
    // Capitals open its dishes where a part after a comma, an "o" or a "y" opens with one; a line all in
    // capitals tells nothing by them.
    const capitals =
      !isUpper(rest) &&
      (commas.slice(1).some((p) => /^\p{Lu}/u.test(opens(p))) ||
        /\s(?:o|ó|u|y|e)\s+\p{Lu}\p{Ll}/u.test(rest));
    if (capitals) {
      parts = [];
      for (const part of commas) {
        if (parts.length > 0 && /^\p{Ll}/u.test(opens(part))) parts[parts.length - 1] += `, ${part}`;
        else parts.push(part);
      }
      parts = parts.flatMap((p) => p.split(/\s+(?:y|e)\s+(?=\p{Lu}\p{Ll})/u));
    } else if (
      single &&
      commas.length > 1 &&
      /\s(?:y|e)\s/u.test(commas[commas.length - 1]!) &&
      !choice.test(rest)
    )
      parts = [rest];
    else parts = commas;
  }
  return parts
    .flatMap((part) => part.split(choice))
    .map((part) => part.replace(/^[\s·,.;:/–-]+|[\s·,.;:/–-]+$/gu, '').trim())
    .filter((part) => part !== '' && !SET_MENU_EXTRA.test(part))
    .map((part) => part.charAt(0).toLocaleUpperCase('es') + part.slice(1));
}

/**
 * What a set menu adds to its dishes, never a dish itself: "Postre casero o café", "Pan, bebida y postre",
 * "+ POSTRE, AGUA, VINO", "Postre de la casa", "Con café o té, agua y una bebida a elegir", "Bebidas no incluidas".
 */
const SET_MENU_EXTRA =
  /^(?:con\s+)?(?:[+\s]*(?:postres?|caseros?|casera|de la casa|del d[ií]a|caf[eé]s?|infusi[oó]n(?:es)?|t[eé]|pan|bebidas?|agua|vinos?|gaseosa|cervezas?|refrescos?|una?|(?:no\s+)?incluid[oa]s?|a elegir|o|ó|y|e|\+|,)(?!\p{L})[\s,.+]*)+$/iu;

/** A tasting menu's courses told as steps: "Empezamos…", "Seguimos…", "Y para terminar". */
const TASTING_STEP =
  /^(?:y\s+)?(?:empezamos|comenzamos|seguimos|continuamos|terminamos|acabamos|finalizamos|para\s+(?:comenzar|continuar|seguir|terminar|acabar|finalizar))(?:\s+con)?[\s.…:]*$/iu;

/** A set menu's own heading: "Menú del día", "MENÚ INFANTIL", "Menú de grupo", "Menú degustación". */
const MENU_HEADING =
  /^(?:el\s+|nuestro\s+)?men[uú]s?(?!\p{L})(?!.*\b(?:sujeto|disponible|v[aá]lido|no|se|m[ií]nimo)\b)(?:\s+\p{L}+){0,4}\s*:?$/iu;

/**
 * A line of a set menu that is no dish: its price ("Menú 13 €", "½ MENU 8.00 €"), a sentence about it
 * ("No disponible medio menú"), or what comes with the dishes ("Postre casero o café", "Pan, bebida y postre").
 */
function setMenuNote(item: Item): boolean {
  const t = item.text.trim();
  // "Menú del día 12,50 € · pan, bebida y postre incluidos" heads the set menu; the price is the menu's.
  if (/(?<!\p{L})men[uú]s?(?!\p{L})/iu.test(t)) return !MENU_HEADING.test(titlePart(t));
  // "Bodega: Rioja crianza y agua": the drinks that come with a set menu.
  if (/^(?:bodega|bebidas?|vinos?|maridaje)\s*:/iu.test(t)) return true;
  // "Variedad de postres", "Postres variados": the desserts change, none is named.
  if (/^(?:variedad|surtido)\s+de\s+postres$|^postres?\s+variad[oa]s?$/iu.test(t)) return true;
  // "Postres y cafés", "Postres y pan" head the desserts.
  return (
    SET_MENU_EXTRA.test(t) &&
    !/^postres\s/iu.test(t) &&
    (/\s(?:o|ó|y|e)\s|[,+]|incluid[oa]s?$/iu.test(t) ||
      /^postre\s+(?:casero|de la casa|del d[ií]a)$/iu.test(t))
  );
}

/** The lines courseLines made of a course's dishes, and of its heading. */
const LISTED = new WeakSet<MenuLine>();
const COURSES = new WeakSet<MenuLine>();

function courseHeading(line: MenuLine, label: string): MenuLine {
  const heading: MenuLine = { ...line, text: label, role: 'heading', endsShort: undefined };
  COURSES.add(heading);
  return heading;
}

/**
 * A course written as one line of its dishes ("Primeros: Arroz a banda, Ensalada marinera, …", wrapped over
 * lines where long) becomes its heading and a line for each dish.
 */
function courseLines(lines: readonly MenuLine[]): MenuLine[] {
  const out: MenuLine[] = [];
  // OCR reads "2º" as "22" too, which also opens a count ("22 Ostras"): only as the course after the one
  // an ordinal opened.
  let ordinal = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const misread = /^([1-3])2\s+(?=\p{Lu})/u.exec(line.text.trim());
    const text =
      line.ocr && misread && Number(misread[1]) === ordinal + 1
        ? `${misread[1]}º ${line.text.trim().slice(misread[0].length)}`
        : line.text;
    const course = line.role === 'title' ? null : courseLabel(text, line.ocr);
    const number = course ? (ORDINAL.exec(`${text.trim()} `) ?? /^([1-3])9\s/u.exec(text.trim())) : null;
    if (course) ordinal = number ? Number(number[1]) : 0;
    if (!course) {
      out.push(line);
      continue;
    }
    let rest = course.rest;
    let last = line.text;
    while (i + 1 < lines.length) {
      const next = lines[i + 1]!;
      if (
        next.page !== line.page ||
        next.role === 'title' ||
        courseLabel(next.text, next.ocr) ||
        PRICE_ONLY.test(next.text) ||
        // OCR's reading of a middle dot ending a line of dishes goes on too ("… REVUELTO DE SETAS :").
        !(goesOnList(last, next.text) || (rest.trim() !== '' && /\s[:*|+]\s*$/u.test(last)))
      )
        break;
      rest += ` ${next.text.trim()}`;
      last = next.text;
      i++;
    }
    const dishes = listedDishes(rest, course.single);
    if (dishes.length === 0) {
      // "Primer plato a elegir entre:" over its dishes, one a line: the course's heading.
      out.push(rest.trim() === '' ? courseHeading(line, course.label) : line);
      continue;
    }
    out.push(courseHeading(line, course.label));
    // The last dish ends where the course's last line ended: a short one is no name wrapping on.
    const endsShort = lines[i]!.endsShort;
    for (const [k, text] of dishes.entries()) {
      const dish: MenuLine = {
        ...line,
        text,
        role: null,
        endsShort: k === dishes.length - 1 ? endsShort : undefined,
      };
      LISTED.add(dish);
      out.push(dish);
    }
  }
  return out;
}

/** The menu's structure from its lines; a plain text is taken as lines without layout. */
export function readMenuStructure(input: string | readonly MenuLine[]): MenuStructure {
  const given =
    typeof input === 'string'
      ? input.split(/\r?\n|\f/).map((text): MenuLine => ({ text, role: null, page: 1, ocr: false }))
      : input;
  const closed = courseLines(closeBrackets(given));
  const lines = joinLines(
    closed.flatMap((line, i) =>
      line.text.trim() === ''
        ? []
        : items(line.ocr ? { ...line, text: mendOcrPrices(mendOcrWords(line.text)) } : line, i).map((item) =>
            LISTED.has(line)
              ? { ...item, listed: true }
              : COURSES.has(line)
                ? { ...item, course: true }
                : item,
          ),
    ),
  );
  const usable = lines.filter(
    (i) =>
      readable(i.text) &&
      !(i.listed !== true && (setMenuNote(i) || (!i.hasPrice && SET_MENU_TERMS.test(i.text)))) &&
      !(NOISE.test(i.text) && !noteOfDish(i.text)) &&
      // "Anchoas artesanas Gran Reserva" names a food and no telephone: a dish of that grade, priced or not.
      !(BOOKING.test(i.text) && !i.hasPrice && !(namesFood(i.text) && !/\d/.test(i.text))) &&
      (i.course === true || !WEEKDAY.test(i.text.trim())) &&
      !looksLikeNoise(i.text) &&
      !MEASURE_NOTE.test(i.text),
  );
  // The title by its size where the layout is known, not the tagline above it; else by its words.
  // The largest type may be a word for the page ("CARTA") or its first heading: then the name is read by words.
  const byLayout = usable.findIndex(
    (i) =>
      i.role === 'title' &&
      !GENERIC_TITLES.has(fold(titlePart(i.text))) &&
      !i.hasPrice &&
      // OCR's sizes are rough: a line opening with a heading's word ("Tapas · Cocina casera") is no name there.
      !isKnownSection(i.text, !i.ocr) &&
      // OCR's largest "line" may be a drawing read as letters ("c AOS   A", "cocina A nan E E A IA"): a name
      // has a word to it, and hardly a letter standing alone.
      (!i.ocr ||
        (/\p{L}{4}/u.test(i.text.replace(/[’'.-]/g, '')) &&
          (i.text.match(/(?<![\p{L}\d.’'])\p{L}(?![\p{L}\d.’'])/gu) ?? []).length <= 1)),
  );
  const titleIndex = byLayout >= 0 ? byLayout : findTitle(usable.slice(0, 3));
  const title = titleIndex >= 0 ? titlePart(usable[titleIndex]!.text) : '';
  const restaurant = isUpper(title) ? titleCase(title) : title;
  // A tagline under a name set large, its parts apart by a mark ("Tapas · Cocina casera", the dot
  // read "€" or "4" by OCR), which would otherwise read as a heading and a dish.
  const next = byLayout >= 0 ? usable[byLayout + 1] : undefined;
  const raw = next === undefined ? '' : (closed[next.line]?.text ?? '');
  const tagline =
    next !== undefined &&
    !/\d[.,]\d{2}/.test(raw) &&
    !isKnownSection(raw, true) &&
    /\p{L}{2,}\s+[^\p{L}\s]{1,2}\s+\p{L}{2,}/u.test(raw)
      ? next.line
      : -1;
  const body = usable.filter((item, i) => i !== titleIndex && item.line !== tagline);

  const upperShare = body.length === 0 ? 0 : body.filter((i) => isUpper(i.text)).length / body.length;
  // In a menu written all in capitals, capitals mark nothing: only known headings count.
  const capitalsMark = upperShare <= 0.6;
  const isSection = (i: Item) =>
    (!i.listed && (MENU_HEADING.test(titlePart(i.text)) || TASTING_STEP.test(i.text))) ||
    (!i.hasPrice &&
      !i.listed &&
      (isKnownSection(i.text, !isUpper(i.text)) ||
        (i.role === 'heading' && i.text.split(/\s+/).length <= 6 && !/\d/.test(i.text)) ||
        (capitalsMark && isUpper(i.text) && i.text.split(/\s+/).length <= 4 && !/\d/.test(i.text))));

  const firstHeading = body.findIndex(isSection);
  // Lines above the first heading are the menu's subtitle and address, not dishes; but a line with a price
  // is a dish, heading or not (a tab of a screenshot whose heading was not read).
  const firstPriced = body.findIndex((i) => i.hasPrice);
  const firstSection =
    firstHeading < 0 ? firstHeading : firstPriced >= 0 ? Math.min(firstHeading, firstPriced) : firstHeading;
  const header = firstSection > 0 ? body.slice(0, firstSection).map((i) => i.text) : [];
  if (title) header.unshift(title);
  if (tagline >= 0) header.splice(1, 0, raw.trim());

  const dishes: MenuDish[] = [];
  const seen = new Set<string>();
  let section = '';
  let drinks = false;
  let last: MenuDish | null = null;
  let lastIndent: number | null = null;
  let lastPriced = false;
  let headingLine = -1;
  const candidates = body.filter((i) => !isSection(i));
  // Most lines carry a price: then a line without one under a priced dish describes it.
  const pricedCount = candidates.filter((i) => i.hasPrice).length;
  // Or every dish carries a price and a line under it without one (its description), and OCR read the
  // description in the same letters as the name: priced and unpriced lines take turns.
  const unpriced = candidates.filter((i, k) => !i.hasPrice && k > 0);
  const afterPriced = unpriced.filter((i) => candidates[candidates.indexOf(i) - 1]!.hasPrice).length;
  const turns =
    pricedCount >= 4 && unpriced.length >= 0.3 * candidates.length && afterPriced >= 0.8 * unpriced.length;
  const priced = pricedCount >= 0.6 * candidates.length || turns;
  // A menu that numbers its dishes: a line without a number between dishes n and n + 1 describes dish n
  // (a dish whose number was not read would leave a gap), unless it brings a second price.
  const numberedCount = candidates.filter((i) => i.number !== undefined).length;
  const numberedMenu = numberedCount >= 4 && numberedCount >= 0.3 * candidates.length;
  const nextNumber = new Map<Item, number>();
  let upcoming: number | undefined;
  for (const item of [...body].reverse()) {
    if (upcoming !== undefined) nextNumber.set(item, upcoming);
    if (item.number !== undefined) upcoming = item.number;
  }
  let lastNumber: number | undefined;
  // A menu where under a fifth of the lines read as descriptions by another sign than their length (a
  // comma, a lower-case start, small type): its long lines are names.
  const described = candidates.filter((i) => !i.smallPrint && descriptionLike(i, null, true)).length;
  const longNames = candidates.length >= 5 && described < 0.2 * candidates.length;
  // A menu without prices whose lines are a fifth or more lists of what goes in a dish (commas) describes
  // its dishes: a long line under a dish not yet described is its description ("Ravioli de rabo de toro" /
  // "Salsa suave de foie y maíz texturizado"), and a line with commas is one though it names a food.
  const commaLines = candidates.filter(
    (i) => !i.smallPrint && !i.hasPrice && i.text.includes(',') && i.text.split(/\s+/).length >= 4,
  ).length;
  const describesAll = !priced && commaLines >= 4 && commaLines >= 0.2 * candidates.length;
  // A line with a description by those signs under it is a name: "Mermela" / "Lomo bajo madurado 30 días" /
  // "Crema de piquillos dulce-picante y papa frita".
  const named = new Set(
    body.filter((item, k) => {
      const below = body[k + 1];
      return below !== undefined && !below.hasPrice && descriptionLike(below, null, true);
    }),
  );
  // Lines without a price in a row, each counted with its run: three or more are dishes whose prices were
  // lost (a column of prices washed out) or a part of the menu without prices, not one dish's description.
  const run = new Map<Item, number>();
  let current: Item[] = [];
  const closeRun = () => {
    const n = new Set(current.map((i) => i.line)).size;
    for (const i of current) run.set(i, n);
    current = [];
  };
  for (const item of body) {
    if (isSection(item) || item.hasPrice) closeRun();
    else current.push(item);
  }
  closeRun();
  for (const item of body.slice(Math.max(0, firstSection))) {
    // Beside a heading on its line stand column headers ("CHAPATA   GRANDE", "1 ración"), never dishes.
    if (item.line === headingLine && !item.first && !item.hasPrice) continue;
    if (isSection(item)) {
      headingLine = item.line;
      // A set menu's heading heads food whatever it says it includes ("Menú del día 14 € — pan, vino").
      const head = titlePart(item.text);
      const setMenu = MENU_HEADING.test(head);
      const key = sectionKey(item.text);
      // Under a drinks heading, a heading that names no food section is one of its parts ("Rioja").
      const food = isKnownSection(item.text, false) && !drinkSections.has(key);
      // "Postres y cafés", "Vinos, vermut y tapas": a heading that names a course of food heads food.
      const namesFood = headingParts(key).some(
        (p) =>
          [1, 2].some((n) => sectionNames.has(p.split(' ').slice(0, n).join(' '))) ||
          sectionNames.has(`${p}s`),
      );
      drinks =
        !setMenu &&
        !namesFood &&
        (drinkSections.has(key) ||
          key.split(' ').some((w) => DRINK_HEADING_WORDS.has(w)) ||
          (drinks && !food));
      section = displayName(setMenu ? head : item.text);
      last = null;
      lastNumber = undefined;
      lastIndent = null;
      continue;
    }
    if (drinks || item.smallPrint || isDrink(item.text) || GENERIC_TITLES.has(fold(item.text))) continue;
    const underNumbered =
      numberedMenu &&
      lastNumber !== undefined &&
      item.number === undefined &&
      item.first &&
      !(item.hasPrice && lastPriced) &&
      (nextNumber.get(item) === undefined || nextNumber.get(item) === lastNumber + 1);
    // Not a numbered line, nor one in capitals under a name in capitals: set alike, it is a dish whose price
    // was not read.
    // A line in small type straight under a heading has no dish to describe: a short menu printed in large
    // headings makes its dishes the smaller type ("Aperitivo" / "Carrillera de rape sobre esfera de hummus").
    const headsSection =
      item.role === 'small' &&
      last === null &&
      section !== '' &&
      /^\p{Lu}/u.test(item.text) &&
      namesFood(item.text);
    const describes =
      item.describes === true ||
      underNumbered ||
      (priced &&
        last !== null &&
        lastPriced &&
        !item.hasPrice &&
        item.first &&
        item.number === undefined &&
        !(isUpper(item.text) && isUpper(last.text)) &&
        (run.get(item) ?? 0) <= 2);
    // A line with its own price under a dish with its own is the next dish, even when it starts in lower
    // case ("amón ibérico 14,00 €", its capital lost to OCR); one going on with a connector is an option.
    // So is one in a column of its own beside a priced dish ("Fabes con almejas   20,5 €   tarta de queso 6,5 €").
    const ownDish =
      priced &&
      lastPriced &&
      item.hasPrice &&
      item.role !== 'small' &&
      /^\p{Ll}/u.test(item.text) &&
      !CONNECTOR_START.test(item.text) &&
      // Beside a price, the rest of a name pushed past it ("Chipirones la   15,00 €   a plancha") is no dish.
      (item.first || /^\p{Ll}{3,}\s+\p{L}/u.test(item.text));
    // Under a priced name, a long line without a price of its own still describes it.
    const longName = longNames && !describesAll && !(last !== null && lastPriced);
    const undescribed =
      describesAll &&
      last !== null &&
      !last.text.includes('\n') &&
      // Under a scrap ("Mermela", a description garbled short) the next name starts.
      (last.nombre.split(/\s+/).length >= 2 || namesFood(last.nombre)) &&
      !item.hasPrice &&
      item.first &&
      item.number === undefined &&
      !named.has(item) &&
      item.text.split(/\s+/).length >= 5 &&
      item.text.split(/\s+/).length > last.nombre.split(/\s+/).length;
    if (
      !item.listed &&
      !headsSection &&
      ((descriptionLike(item, lastIndent, longName) && !ownDish && item.number === undefined) ||
        describes ||
        undescribed)
    ) {
      if (last) last.text += `\n${item.text}`;
      continue;
    }
    // A longer line is a sentence, unless a course line listed it: a tasting menu's dishes run long.
    if (item.text.split(/\s+/).length > (item.listed ? 24 : 14)) continue;
    const nombre = displayName(item.text);
    const key = `${section}\n${fold(nombre)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    last = { nombre, seccion: section || 'Carta', text: item.text };
    lastIndent = item.first ? item.indent : null;
    lastPriced = item.hasPrice;
    lastNumber = item.number;
    dishes.push(last);
    if (dishes.length >= MAX_DISHES) break;
  }
  return { restaurant, dishes, header };
}
