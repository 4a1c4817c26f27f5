import { definePerformancePage } from '../components/performance'

/** The broker's own performance. */
export default definePerformancePage('myPerformance')
