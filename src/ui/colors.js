// The one definition of the theme's colour roles. Tailwind reads it for class names
// (`bg-primary`, `text-weibo-text` ...); `theme.ts` re-exports it for controls that take a
// colour value directly (icons, spinners, the tab bar).
const colors = {
  primary: 'hsl(20, 90%, 52%)',
  'primary-foreground': '#FFFFFF',
  'primary-light': 'hsl(24, 100%, 94%)',
  foreground: 'hsl(20, 15%, 15%)',
  'muted-foreground': 'hsl(20, 10%, 50%)',
  background: 'hsl(30, 40%, 98%)',
  // Around the app's column on a wide web window.
  page: 'hsl(25, 12%, 90%)',
  card: '#FFFFFF',
  muted: 'hsl(25, 25%, 94%)',
  secondary: 'hsl(25, 20%, 93%)',
  'secondary-foreground': 'hsl(20, 15%, 25%)',
  border: 'hsl(25, 20%, 90%)',
  input: 'hsl(25, 18%, 86%)',
  destructive: 'hsl(0, 72%, 51%)',
  'destructive-foreground': '#FFFFFF',
  success: 'hsl(145, 55%, 92%)',
  'success-icon': 'hsl(145, 65%, 42%)',
  'weibo-bg': 'hsl(0, 90%, 95%)',
  'weibo-text': 'hsl(0, 75%, 45%)',
  'zhihu-bg': 'hsl(214, 95%, 94%)',
  'zhihu-text': 'hsl(214, 85%, 45%)',
  'baidu-bg': 'hsl(228, 90%, 95%)',
  'baidu-text': 'hsl(228, 70%, 50%)',
  'douyin-bg': 'hsl(330, 20%, 14%)',
  'douyin-text': 'hsl(175, 85%, 70%)',
  'toutiao-bg': 'hsl(355, 85%, 95%)',
  'toutiao-text': 'hsl(355, 78%, 48%)',
  'wechat-bg': 'hsl(140, 60%, 92%)',
  'wechat-text': 'hsl(140, 70%, 30%)',
  'badge-success-bg': 'hsl(142, 60%, 92%)',
  'badge-success-text': 'hsl(142, 65%, 26%)',
  'badge-warning-bg': 'hsl(45, 95%, 90%)',
  'badge-warning-text': 'hsl(32, 85%, 32%)',
  'badge-destructive-bg': 'hsl(0, 85%, 94%)',
  'badge-destructive-text': 'hsl(0, 70%, 38%)',
};

module.exports = { colors };
