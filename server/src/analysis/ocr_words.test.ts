import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mendOcrWords } from './ocr_words.ts';

test('OCR misreadings are mended into food words, and other words are left as read', () => {
  const cases: [string, string][] = [
    ['Cachopo de temera', 'Cachopo de ternera'],
    ['Lasaña de came', 'Lasaña de carne'],
    ['ventresca de bonito y cebolía morada', 'ventresca de bonito y cebolla morada'],
    ['CROQUETAS DE JARNÓN', 'CROQUETAS DE JAMÓN'],
    ['Elan casero con nata', 'Flan casero con nata'],
    ['elan', 'elan'],
    ['Cocina de mercado · Calle Mayor', 'Cocina de mercado · Calle Mayor'],
    ['Vino de la casa, copa', 'Vino de la casa, copa'],
    ['Ramen 13,00 €', 'Ramen 13,00 €'],
  ];
  for (const [read, want] of cases) assert.equal(mendOcrWords(read), want, read);
});
