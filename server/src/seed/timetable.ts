// The timetable module keeps its seed now; this path stays for families that import from it.
export { SECTIONS } from '../modules/timetable/timetable-demo.seed.ts'
