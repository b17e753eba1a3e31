// Creates an operator account for the console:
//   npm run operator -- add-operator NAME
// The password is asked on the terminal without echo, or read from standard input's first line when
// that is not a terminal (printf '%s\n' "$PASSWORD" | npm run operator -- add-operator NAME).
import { hashPassword } from '../security/passwords';
import { NAME_RULE } from './accounts';
import type { AreaCommand } from './cli';

const PASSWORD_LEAST = 10;
const PASSWORD_MOST = 200;

/** One line from standard input; on a terminal the typed characters are not shown. */
export function readPassword(prompt: string, input: NodeJS.ReadStream = process.stdin): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const tty = input.isTTY === true;
    if (tty) {
      process.stderr.write(prompt);
      input.setRawMode(true);
    }
    input.setEncoding('utf8');
    const finish = (error?: Error) => {
      input.off('data', onData);
      input.off('end', onEnd);
      if (tty) {
        input.setRawMode(false);
        process.stderr.write('\n');
      }
      input.pause();
      if (error) reject(error);
      else resolve(text);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\n' || ch === '\r') return finish();
        if (ch === '\u0003') return finish(new Error('cancelled'));
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else text += ch;
      }
    };
    const onEnd = () => finish();
    input.on('data', onData);
    input.on('end', onEnd);
    input.resume();
  });
}

export const addOperator: AreaCommand = async ([name, ...rest], context) => {
  if (!name || rest.length > 0) {
    context.print(
      'usage: npm run operator -- add-operator NAME   (the password is asked, or read from standard input)',
    );
    return 2;
  }
  if (!NAME_RULE.test(name)) {
    context.print('a name is 2–32 letters, digits, ".", "_" or "-"');
    return 2;
  }
  const password = await (context.readPassword ?? readPassword)('password: ');
  const length = [...password].length;
  if (length < PASSWORD_LEAST || length > PASSWORD_MOST) {
    context.print(`the password needs ${PASSWORD_LEAST}–${PASSWORD_MOST} characters`);
    return 2;
  }
  const added = await context.stores.operator.addOperator(name, await hashPassword(password));
  if (added === 'taken') {
    context.print(`an operator named ${name} exists already`);
    return 1;
  }
  context.print(`operator ${name} added; sign in at /operator/`);
  return 0;
};
