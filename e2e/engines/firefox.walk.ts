/*
 * Runs the shared customer walk on the Firefox engine.
 */
import { testCustomerWalk } from './customer-walk'
import { firefox } from './firefox'

testCustomerWalk(firefox)
