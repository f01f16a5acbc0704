/*
 * Loads the page's styles and starts the standalone assistant.
 */
import { startStandalone } from './standalone/start'
import './standalone/page.css'

void startStandalone()
