/*
 * Checks the metadata block built for model-written and template text, and the HTML element that
 * carries it, by undoing the element's escaping and parsing the result back into the same block.
 */
import { aigcHtmlMeta, aigcMetadata } from './aigc.ts';

const none = () => undefined;

describe('aigcMetadata', () => {
  it.each([
    [{ generation_mode: 'model', model: 'qwen-max' } as const, '1', 'model:qwen-max'],
    [{ generation_mode: 'built-in' } as const, '0', 'built-in-template'],
  ])('says how %j was made', (generation, label, code) => {
    expect(aigcMetadata('a-1', generation, none)).toEqual({
      Label: label,
      ContentProducer: 'Quilmo',
      ProduceID: 'a-1',
      ReservedCode1: code,
      ContentPropagator: '',
      PropagateID: '',
      ReservedCode2: '',
    });
  });

  it("names the operator of the setting, and a push's propagator", () => {
    const setting = (name: string) => (name === 'QUILMO_AIGC_PRODUCER' ? ' 奎默科技 ' : undefined);
    const block = aigcMetadata('a-1', { generation_mode: 'built-in' }, setting, {
      propagator: 'wechat:gh_123',
      propagateId: 'msg-9',
    });
    expect(block).toMatchObject({
      ContentProducer: '奎默科技',
      ContentPropagator: 'wechat:gh_123',
      PropagateID: 'msg-9',
    });
  });
});

it('puts the block into an HTML meta element that no text can break out of', () => {
  const block = aigcMetadata('"><script>', { generation_mode: 'built-in' }, none);
  const html = aigcHtmlMeta(block);
  // The element's own closing quote and bracket end the string, so a quote followed by two
  // brackets could only come from the id.
  expect(html).not.toMatch(/<script|"></);
  // The ampersand entity is undone last, the reverse of the escaping order; undone first, it could
  // create entities the text never had.
  const content = /content="([^"]*)"/
    .exec(html)![1]
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
  expect(JSON.parse(content)).toEqual(block);
});
