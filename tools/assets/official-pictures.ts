// Renders the pictures of the operators' demo content into public/static/official/.
// Run: npx tsx tools/assets/official-pictures.ts [--only name-part]
import path from 'node:path';
import { TRACKS } from '../../server/demo/official-content';
import { officialPictures } from './official-drawings';
import { shoot } from './shoot';

const STATIC = path.resolve(import.meta.dirname, '../../public/static');
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;

const pictures = officialPictures(TRACKS.map((t) => t.title)).filter((p) => !only || p.out.includes(only));
const bytes = await shoot(pictures, STATIC);
console.log(`rendered ${pictures.length} pictures, ${(bytes / 1024).toFixed(1)} KB`);
