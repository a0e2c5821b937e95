// The test environment of mutation runs. Stryker replaces every project's environment with
// one wrapper around the top-level one, so this one builds each project's own: the React
// Native environment for the iOS project, jsdom for the web renderer's.
const environments = {
  app: () => require('../environment.js'),
  web: () => require('../webEnvironment.js'),
};

module.exports = class ProjectEnvironment {
  constructor(config, context) {
    const name = config.projectConfig.displayName?.name;
    const Environment = environments[name]?.();
    if (!Environment) throw new Error(`No test environment for the Jest project "${name}"`);
    // The project's environment itself stands in for this one.
    return new Environment(config, context);
  }
};
