/*
 * Checks the texts and file names used when a post or video is handed to another app.
 */
import { AI_ARTICLE_LABEL } from '../ai-label';
import { fileNameOf, postCaption, videoCaption } from './caption';

/**
 * Metadata that makes postCaption add the label line; empty metadata leaves it out.
 */
const model = { generation_mode: 'model' };

describe('hand-off captions', () => {
  it('gives a model post its label line, then title and text with the tags', () => {
    const post = { title: '冬季续航', content: '电池怕冷\n\n#续航 #冬季', metadata: model };
    expect(postCaption(post)).toBe(`${AI_ARTICLE_LABEL}\n\n冬季续航\n\n电池怕冷\n\n#续航 #冬季`);
    expect(postCaption({ ...post, metadata: {} })).toBe('冬季续航\n\n电池怕冷\n\n#续航 #冬季');
  });

  it('gives a video its title and the tags of its text, each once', () => {
    const video = { title: '一分钟讲清', content: '开头 #续航\n结尾 #续航 #冬季', metadata: {} };
    expect(videoCaption(video)).toBe('一分钟讲清 #续航 #冬季');
  });

  // Covers unsafe characters turned into single spaces, a blank title giving way to the fallback,
  // and 80 characters cut to 60.
  it.each([
    ['冬季/续航: 3 招?', '冬季 续航 3 招'],
    ['   ', 'fallback'],
    ['a'.repeat(80), 'a'.repeat(60)],
  ])('names the file of %j %j', (title, name) => {
    expect(fileNameOf(title, 'fallback')).toBe(name);
  });
});
