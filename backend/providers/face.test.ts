import assert from 'node:assert/strict';
import { test } from 'node:test';

import { spanishSentences } from './face';

// Every shape, texture and volume the offline analysis can name, in each of its Spanish sentences.
test('the Spanish sentences agree with their nouns for every shape, texture and volume', () => {
  const seen = new Set<string>();
  for (let shape = 0; shape < 7; shape++) {
    for (let texture = 0; texture < 4; texture++) {
      for (let volume = 0; volume < 3; volume++) {
        const { hair, explanation, clientExplanation } = spanishSentences(shape, texture, volume);
        assert.match(hair, /^Cabello (liso|ondulado|rizado|crespo) con volumen (bajo|medio|alto)\.$/);
        assert.match(explanation, / un rostro (ovalado|redondo|cuadrado|de corazón|de diamante|alargado|triangular)\.$/);
        assert.match(clientExplanation, /forma (ovalada|redonda|cuadrada|de corazón|de diamante|alargada|triangular);/);
        seen.add(hair).add(clientExplanation);
      }
    }
  }
  assert.equal(seen.size, 4 * 3 + 7);
});
