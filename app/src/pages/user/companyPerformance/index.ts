import { definePerformancePage } from '../components/performance'

/** The performance of the owner's company. */
export default definePerformancePage('companyPerformance')
