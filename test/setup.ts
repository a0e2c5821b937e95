// Runs before each test file.
process.env.TZ = 'UTC';
