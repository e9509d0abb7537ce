package app.tarvelo.learnenglish;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
