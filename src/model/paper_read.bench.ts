import { bench, describe } from 'vitest';
import { decodeJson, isJsonObject, jsonParseGivesSource } from './json';
import { ListHttpResponse } from './http_response';
import { Paper } from './paper';
import { feedAnswerText } from './paper_feed_fixture';

const count = 10_000;
const options = { time: 3000, iterations: 10, warmupIterations: 3 };

function readPage(text: string): ListHttpResponse<Paper> {
  const json = decodeJson(text);
  if (!isJsonObject(json)) throw new Error('the answer is not an object');
  return ListHttpResponse.fromJson(Paper, json);
}

function group(name: string, text: string): void {
  // The readers must really read every paper, so that the figures compare like with like.
  if (readPage(text).data.length !== count) throw new Error('not every paper was read');
  const source = jsonParseGivesSource ? 'on' : 'off';
  describe(`${name}: ${count} papers, ${(text.length / 1e6).toFixed(1)} MB, number source ${source}`, () => {
    bench('JSON.parse', () => void JSON.parse(text), options);
    bench('parse + readers', () => void readPage(text), options);
  });
}

const feed = feedAnswerText(count);
group('feed', feed);

// The last paper's text mentions "体重:60.0kg", which looks like a whole number in real form until the
// decoder sees that it stands inside a string.
const lastContent = feed.lastIndexOf('"content":"') + '"content":"'.length;
group('feed, a text like 体重:60.0kg', `${feed.slice(0, lastContent)}体重:60.0kg ${feed.slice(lastContent)}`);

const lastExtra = feed.lastIndexOf('"extra":{') + '"extra":{'.length;
const withExtra = (member: string) => `${feed.slice(0, lastExtra)}${member},${feed.slice(lastExtra)}`;

// A real number tells itself apart by its value: no reviver is needed.
group('feed, one real number 0.75', withExtra('"ratio":0.75'));

// A whole number in real form needs the source of every number: the decoder parses with the reviver.
group('feed, one whole number in real form 1.0', withExtra('"ratio":1.0'));
