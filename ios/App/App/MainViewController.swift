import UIKit
import WebKit
import Capacitor

/// The app's one screen: Capacitor's bridge view controller with the web view set up for Tarvelo.
class MainViewController: CAPBridgeViewController {

    override func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        // Lesson recordings, the partner's lines in role-play and the quiz sounds start from timers and
        // callbacks as well as from taps, so no kind of media may wait for a user action.
        configuration.mediaTypesRequiringUserActionForPlayback = []
        // Play inside the page, never in the full-screen system player.
        configuration.allowsInlineMediaPlayback = true
        return configuration
    }
}
