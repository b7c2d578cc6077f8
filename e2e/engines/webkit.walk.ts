/*
 * Runs the shared customer walk on the WebKit engine.
 */
import { testCustomerWalk } from './customer-walk'
import { webkit } from './webkit'

testCustomerWalk(webkit)
