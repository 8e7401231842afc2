// The home module keeps its seed now; this path stays for families that import from it.
export { newsPath } from '../modules/home/home.seed.ts'
