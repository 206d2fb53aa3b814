// The HTML parser and its helpers ship as ES modules only; let babel-jest compile them.
const esmPackages = [
  'htmlparser2',
  'css-select',
  'css-what',
  'domutils',
  'domhandler',
  'dom-serializer',
  'entities',
  'nth-check',
  'boolbase',
  'domelementtype',
];

/** Two projects: plain Node logic, and React Native components under jest-expo. */
module.exports = {
  reporters: ['default', '<rootDir>/tests/summary_reporter.js'],
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/logic/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/tests/ui/**/*.test.tsx'],
      setupFiles: ['<rootDir>/tests/ui/setup.ts'],
    },
  ],
};
