import UIKit
import Capacitor

/// The app's web view, with the plugins that live in the app itself.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(SessionVaultPlugin())
    }
}
