/**
 * Prints an accounts-file record for a user: `tsx src/auth/hashPassword.ts USER`
 * reads the password from standard input, so that it stays out of the shell history.
 */
import { hashPassword } from './accounts.js';

const user = process.argv[2];
if (!user) {
  console.error('usage: tsx src/auth/hashPassword.ts USER < password-file');
  process.exit(2);
}
const chunks: Buffer[] = [];
process.stdin.on('data', (c: Buffer) => chunks.push(c));
process.stdin.on('end', () => {
  const password = Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
  hashPassword(user, password).then((r) => console.log(JSON.stringify(r)));
});
