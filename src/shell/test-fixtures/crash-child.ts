/** A child process for the crash reporter tests: `crash-child <throw|reject> <dsn or -> <dumpDir>`. */
import { startCrashReporter } from '../crash-reporter.ts';

const [mode, dsn, dumpDir] = process.argv.slice(2);
const reporter = startCrashReporter({ dsn: dsn === '-' ? null : dsn, dumpDir, release: '2.6.100', environment: 'acc' });
reporter.setUser({ id: 7, email: 'operator@example.test', token: 'user-token-123' });

const failure = Object.assign(new Error('Login failed for https://api.example.test/login?password=hunter2'), { name: 'LoginError' });
if (mode === 'throw') {
  setTimeout(() => {
    throw failure;
  }, 10);
} else {
  void Promise.reject(failure);
  setTimeout(() => {
    process.stdout.write('still running\n');
    process.exit(0);
  }, 1000);
}
