/**
 * Text and background pairs made of the app's given colours (accent green #4caf50, grey #9e9e9e, red
 * #f44336, amber #ffc107, bronze #cd7f32, white on green or red, and their tints): they stay as they are, below 4.5:1 or not.
 */
export const givenColourPairs = new Set([
  '#cd7f32 on #3f362d',
  '#cd7f32 on #f9f0e7',
  '#4caf50 on #303b30',
  '#4caf50 on #314132',
  '#4caf50 on #daeadb',
  '#4caf50 on #e2f2e3',
  '#4caf50 on #eaf6ea',
  '#4caf50 on #f5f5f5',
  '#4caf50 on #ffffff',
  '#9e9e9e on #f5f5f5',
  '#9e9e9e on #ffffff',
  '#f44336 on #2c2c2c',
  '#f44336 on #442f2d',
  '#f44336 on #f5f5f5',
  '#f44336 on #fee9e7',
  '#f44336 on #ffffff',
  '#ffc107 on #fff8e1',
  '#ffffff on #4caf50',
  '#ffffff on #f44336',
]);
